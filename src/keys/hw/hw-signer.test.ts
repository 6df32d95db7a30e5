// The signer's own handling of what the device-app clients answer. The clients
// are replaced by scripted ones here; test/ledger runs the real clients over
// recorded device exchanges.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HwSigner } from "./hw-signer";
import { WebHidTransport } from "./webhid-transport";

const device = vi.hoisted(() => ({
  calls: [] as { app: string; method: string; args: unknown[]; transport: unknown }[],
  solanaAddress: (): unknown => new Uint8Array(32).fill(5),
  solanaSignature: (): unknown => new Uint8Array(64).fill(6),
  cosmosPublicKey: (): unknown => "02" + "ab".repeat(32),
  cosmosSignature: (): unknown => new Uint8Array(64).fill(7),
}));

vi.mock("@ledgerhq/hw-app-solana", () => ({
  default: class {
    constructor(private transport: unknown) {}
    async getAddress(...args: unknown[]) {
      device.calls.push({ app: "solana", method: "getAddress", args, transport: this.transport });
      return { address: device.solanaAddress() };
    }
    async signTransaction(...args: unknown[]) {
      device.calls.push({ app: "solana", method: "signTransaction", args, transport: this.transport });
      return { signature: device.solanaSignature() };
    }
  },
}));

vi.mock("@ledgerhq/hw-app-cosmos", () => ({
  default: class {
    constructor(private transport: unknown) {}
    async getAddress(...args: unknown[]) {
      device.calls.push({ app: "cosmos", method: "getAddress", args, transport: this.transport });
      return { publicKey: device.cosmosPublicKey(), address: "cosmos1..." };
    }
    async sign(...args: unknown[]) {
      device.calls.push({ app: "cosmos", method: "sign", args, transport: this.transport });
      return { signature: device.cosmosSignature(), return_code: 0x9000 };
    }
  },
}));

const transport = { send: vi.fn(), close: vi.fn() };
const SOL_PATH = "m/44'/501'/0'/0'";
const ATOM_PATH = "m/44'/118'/0'/0/0";

beforeEach(() => {
  device.calls = [];
  device.solanaAddress = () => new Uint8Array(32).fill(5);
  device.solanaSignature = () => new Uint8Array(64).fill(6);
  device.cosmosPublicKey = () => "02" + "ab".repeat(32);
  device.cosmosSignature = () => new Uint8Array(64).fill(7);
});

describe("construction", () => {
  it.each([
    [{ transport: undefined, appName: "solana", derivationPath: SOL_PATH }, "HwSigner: transport is required"],
    [{ transport, appName: "solana", derivationPath: "44'/501'/0'/0'" }, `HwSigner: derivationPath must start with "m/", got 44'/501'/0'/0'`],
    [{ transport, appName: "cosmos", derivationPath: undefined }, `HwSigner: derivationPath must start with "m/", got undefined`],
    // The transport is checked first.
    [{ transport: null, appName: "cosmos", derivationPath: "" }, "HwSigner: transport is required"],
  ])("refuses %j", (options, message) => {
    expect(() => new HwSigner(options as never)).toThrow(message);
  });

  it.each([
    ["solana", "ed25519"],
    ["cosmos", "secp256k1"],
    ["Solana", "secp256k1"],
    ["", "secp256k1"],
  ])("app %j signs on %s", (appName, curve) => {
    expect(new HwSigner({ transport, appName, derivationPath: ATOM_PATH }).curve).toBe(curve);
  });

  it("hands the clients the inner transport of a WebHidTransport", async () => {
    const signer = new HwSigner({ transport: new WebHidTransport(transport), appName: "solana", derivationPath: SOL_PATH });
    await signer.publicKey();
    expect(device.calls[0].transport).toBe(transport);
  });
});

describe("Solana", () => {
  const signer = () => new HwSigner({ transport, appName: "solana", derivationPath: SOL_PATH });

  it("passes the path without m/ and the message bytes unchanged", async () => {
    const message = Uint8Array.of(1, 2, 3);
    await signer().sign(message);
    expect(device.calls[0].args[0]).toBe("44'/501'/0'/0'");
    expect(device.calls[0].args[1]).toBe(message);
  });

  it("takes byte arrays in either form", async () => {
    device.solanaAddress = () => Array.from({ length: 32 }, (_, i) => i);
    device.solanaSignature = () => ({ ...new Array(64).fill(9), length: 64 });
    const s = signer();
    expect(Array.from(await s.publicKey())).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(await s.sign(Uint8Array.of(1))).toEqual(new Uint8Array(64).fill(9));
  });

  it.each([["text", "not bytes"], ["nothing", undefined], ["a number", 64]])("refuses %s where bytes were due", async (_n, value) => {
    device.solanaAddress = () => value;
    await expect(signer().publicKey()).rejects.toThrow("HwSigner: ledger lib returned non-bytes value");
  });

  it("asks the device for the key once per signer", async () => {
    const s = signer();
    const [a, b] = [await s.publicKey(), await s.publicKey()];
    expect(a).toBe(b);
    expect(device.calls.filter((c) => c.method === "getAddress")).toHaveLength(1);
  });
});

describe("Cosmos", () => {
  const signer = () => new HwSigner({ transport, appName: "cosmos", derivationPath: ATOM_PATH });

  it.each([
    ["0x" + "02" + "cd".repeat(32), 33],
    ["0X" + "03" + "cd".repeat(32), 33],
    ["", 0],
  ])("decodes the key text %s", async (text, length) => {
    device.cosmosPublicKey = () => text;
    expect(await signer().publicKey()).toHaveLength(length);
    expect(device.calls[0].args).toEqual([ATOM_PATH, "cosmos"]);
  });

  it.each([
    ["02" + "ab".repeat(31) + "a", "HwSigner: invalid hex length"],
    ["02" + "ab".repeat(31) + "ag", "HwSigner: invalid hex char"],
    ["0x0x" + "ab".repeat(32), "HwSigner: invalid hex char"],
  ])("refuses the key text %s", async (text, message) => {
    device.cosmosPublicKey = () => text;
    const s = signer();
    await expect(s.publicKey()).rejects.toThrow(message);
    expect(s.cachedPubkey).toBeUndefined();
  });

  it.each([
    ["invalid sequences as U+FFFD", [0x7b, 0xc3, 0xa9, 0xff, 0x7d], "{é\uFFFD}"],
    // A leading byte-order mark is part of the document and must reach the device.
    ["a leading byte-order mark kept", [0xef, 0xbb, 0xbf, 0x7b, 0x7d], "\uFEFF{}"],
  ])("hands the app the message as UTF-8 text: %s", async (_name, bytes, text) => {
    await signer().sign(Uint8Array.from(bytes));
    expect(device.calls[0].args).toEqual([ATOM_PATH, text]);
  });

  it("passes a 64-byte signature through and converts a DER one", async () => {
    expect(await signer().sign(Uint8Array.of(1))).toEqual(new Uint8Array(64).fill(7));
    const r = new Array(32).fill(1);
    const s = new Array(32).fill(2);
    device.cosmosSignature = () => Uint8Array.from([0x30, 68, 0x02, 32, ...r, 0x02, 32, ...s]);
    expect(Array.from(await signer().sign(Uint8Array.of(1)))).toEqual([...r, ...s]);
  });

  it("refuses a truncated DER signature from the device", async () => {
    device.cosmosSignature = () => Uint8Array.from([0x30, 68, 0x02, 32, ...new Array(32).fill(1), 0x02, 32, 2, 2]);
    await expect(signer().sign(Uint8Array.of(1))).rejects.toThrow(/^HwSigner: DER /);
  });
});
