// The page side of the browser test of the Ledger signer and the WalletConnect
// session manager: both run inside Chromium from a Vite build, where there is
// no Node Buffer and every outside library arrives as a lazily loaded chunk.
import { HwSigner, loadLedgerApp } from "../../src/keys/hw";
import { WalletConnectSigner } from "../../src/markets/walletconnect";
import { privateKeyToAccount } from "viem/accounts";
import type { Hex } from "viem";

export interface ReplayExchange {
  send: string;
  reply: string;
}

export interface HwWcPageApi {
  /** Whether the page had a global Buffer before anything was loaded. */
  bufferAtStart: string;
  /** Runs HwSigner over the real device-app client and a replaying transport; gives the key and the signature in hex. */
  ledger(app: "solana" | "cosmos", path: string, exchanges: ReplayExchange[], messageHex: string): Promise<{ key: string; sig: string }>;
  /** Starts the wallet side on the given relay; approves the given account on the given chain. */
  startWallet(relayUrl: string, chainId: number, privateKey: Hex): Promise<void>;
  pair(uri: string): Promise<void>;
  sessions(): Promise<unknown>;
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
const unhex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (x) => parseInt(x, 16));

export function installHwWcApi(): void {
  let wallet: WalletConnectSigner | undefined;
  const api: HwWcPageApi = {
    bufferAtStart: typeof (globalThis as { Buffer?: unknown }).Buffer,
    async ledger(app, path, exchanges, messageHex) {
      // The signer's loader installs the Buffer global the replayer needs too.
      await loadLedgerApp(app === "solana" ? "@ledgerhq/hw-app-solana" : "@ledgerhq/hw-app-cosmos", app);
      const { openTransportReplayer, RecordStore } = await import("@ledgerhq/hw-transport-mocker");
      const store = new RecordStore(exchanges.map((e) => [e.send, e.reply] as [string, string]));
      const signer = new HwSigner({ transport: await openTransportReplayer(store), appName: app, derivationPath: path });
      const key = await signer.publicKey();
      const sig = await signer.sign(unhex(messageHex));
      store.ensureQueueEmpty();
      return { key: hex(key), sig: hex(sig) };
    },
    async startWallet(relayUrl, chainId, privateKey) {
      const account = privateKeyToAccount(privateKey);
      wallet = await WalletConnectSigner.create({
        projectId: "tesmar-browser-test",
        relayUrl,
        metadata: { name: "Tesmar", description: "browser test", url: location.origin, icons: [`${location.origin}/icon.png`] },
      });
      wallet.bindDelegate({
        getActiveEvmAddress: async () => account.address,
        chainId: () => chainId,
        personalSign: (message) => account.signMessage({ message: message.startsWith("0x") ? { raw: message as Hex } : message }),
        signTypedData: async () => {
          throw new Error("not used");
        },
        sendTransaction: async () => {
          throw new Error("not used");
        },
        publicClient: () => null,
      });
      wallet.onSessionProposal(async () => ({ approved: [`eip155:${chainId}:${account.address}`] }));
    },
    async pair(uri) {
      await wallet!.pair(uri);
    },
    async sessions() {
      return wallet!.activeSessions();
    },
  };
  (window as unknown as { hwwc: HwWcPageApi }).hwwc = api;
}
