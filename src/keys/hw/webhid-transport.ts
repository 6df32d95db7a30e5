// A Ledger device opened over WebHID.
import { assertWebHidAvailable, loadWebHidModule, pickWebHidClass, type LedgerDeviceTransport } from "./webhid-module";

export interface WebHidOpenOptions {
  /** Always show the browser's device picker, even when a device was allowed before. */
  forceRequest?: boolean;
}

export class WebHidTransport {
  readonly inner: LedgerDeviceTransport;

  constructor(inner: LedgerDeviceTransport) {
    this.inner = inner;
  }

  /** Opens a device the user allowed before, else asks the user to pick one. */
  static async open({ forceRequest = false }: WebHidOpenOptions = {}): Promise<WebHidTransport> {
    assertWebHidAvailable();
    const Transport = pickWebHidClass(await loadWebHidModule());
    const opened = forceRequest ? await Transport.request() : ((await Transport.openConnected()) ?? (await Transport.request()));
    return new WebHidTransport(opened);
  }

  /** One APDU; the reply includes the status word. */
  async send(cla: number, ins: number, p1: number, p2: number, data?: Uint8Array): Promise<Uint8Array> {
    const reply = await this.inner.send(cla, ins, p1, p2, data);
    return reply instanceof Uint8Array ? reply : Uint8Array.from(reply);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The transport the device-app clients are built over. */
  raw(): LedgerDeviceTransport {
    return this.inner;
  }
}
