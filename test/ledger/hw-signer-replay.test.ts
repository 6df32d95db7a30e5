// HwSigner against the real Solana and Cosmos device-app clients, over a
// replaying transport that answers with recorded device exchanges (see
// test/fixtures/ledger). A replayer refuses any APDU other than the recorded
// one, so these also pin what the signer makes the clients send.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { openTransportReplayer, RecordStore } from "@ledgerhq/hw-transport-mocker";
import Solana from "@ledgerhq/hw-app-solana";
import { ed25519 } from "@noble/curves/ed25519.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { hex } from "@scure/base";
import { HwSigner } from "../../src/keys/hw";

/**
 * A recorded device session. The Solana tests read the signed content from message, as hex, and
 * the Cosmos tests from document, as text, so both are optional. Each exchange has a name, the
 * request sent and the reply, which ends in the status word.
 */
interface Fixture {
  path: string;
  publicKey: string;
  message?: string;
  document?: string;
  exchanges: { what: string; send: string; reply: string }[];
}

function fixture(name: string): Fixture {
  // Resolved against the module's own location, so the tests do not depend on the directory they
  // are started from.
  return JSON.parse(readFileSync(new URL(`../fixtures/ledger/${name}.json`, import.meta.url), "utf8")) as Fixture;
}

/** A replaying device for the chosen exchanges, with replies swapped where given. */
async function device(f: Fixture, pick: string[], replies: Record<string, string> = {}) {
  // The order of the names is the order in which the device expects the requests, so callers list
  // them as the client will send them.
  const queue = pick.map((what) => {
    // Takes the first exchange with that name; names must be unique within a fixture for the right
    // one to be found.
    const x = f.exchanges.find((e) => e.what === what);
    if (!x) throw new Error(`no exchange ${what}`);
    return [x.send, replies[what] ?? x.reply] as [string, string];
  });
  const store = new RecordStore(queue);
  // The store is returned too, so a test can check at the end that no recorded exchange was left
  // unused.
  return { store, transport: await openTransportReplayer(store) };
}

const SOLANA = fixture("solana-app");
const COSMOS = fixture("cosmos-app");
/**
 * Signing takes several exchanges because the document is sent in pieces. Filtering keeps their
 * recorded order, which the replay depends on.
 */
const COSMOS_SIGN = COSMOS.exchanges.filter((e) => e.what.startsWith("SIGN")).map((e) => e.what);

describe("Solana app", () => {
  it("gives the device's key and a signature that verifies over the message", async () => {
    const { store, transport } = await device(SOLANA, ["GET_PUBKEY", "SIGN"]);
    const signer = new HwSigner({ transport, appName: "solana", derivationPath: SOLANA.path });
    expect(signer.curve).toBe("ed25519");
    const key = await signer.publicKey();
    expect(hex.encode(key)).toBe(SOLANA.publicKey);
    // Asked once: the queue holds a single GET_PUBKEY, a second request would fail.
    expect(await signer.publicKey()).toEqual(key);
    const message = hex.decode(SOLANA.message!);
    const sig = await signer.sign(message);
    expect(sig).toHaveLength(64);
    // Checked with a separate curve library, against the key the device gave.
    expect(ed25519.verify(sig, message, key)).toBe(true);
    // An exchange left over would mean that the signer skipped a request the real device was sent.
    store.ensureQueueEmpty();
  });

  // Passes the fixture's path to the client directly, without the signer. It shows why the signer
  // has to strip the mark: the same path works in the test above.
  it("the client itself refuses a path with the m/ mark, which the signer strips for it", async () => {
    const { transport } = await device(SOLANA, ["GET_PUBKEY"]);
    await expect(new Solana(transport).getAddress(SOLANA.path)).rejects.toThrow("Invalid input");
  });

  it("a reply of another length than 64 bytes is refused", async () => {
    // Two hex digits per byte, so 126 characters are 63 bytes. The status 9000 means success, so
    // the client accepts the reply and the signer's own length check has to catch it.
    const short = SOLANA.exchanges[1].reply.slice(0, 63 * 2) + "9000";
    const { transport } = await device(SOLANA, ["SIGN"], { SIGN: short });
    const signer = new HwSigner({ transport, appName: "solana", derivationPath: SOLANA.path });
    await expect(signer.sign(hex.decode(SOLANA.message!))).rejects.toThrow(
      "HwSigner(solana): expected 64-byte Ed25519 signature, got 63",
    );
  });
});

describe("Cosmos app", () => {
  it("gives the compressed key and turns the device's DER signature into r ‖ s over the document", async () => {
    // The key request comes first in the queue, followed by the signing steps, matching the calls
    // below.
    const { store, transport } = await device(COSMOS, ["GET_ADDR_SECP256K1", ...COSMOS_SIGN]);
    const signer = new HwSigner({ transport, appName: "cosmos", derivationPath: COSMOS.path });
    expect(signer.curve).toBe("secp256k1");
    const key = await signer.publicKey();
    expect(hex.encode(key)).toBe(COSMOS.publicKey);
    const doc = new TextEncoder().encode(COSMOS.document!);
    const sig = await signer.sign(doc);
    // DER varies in length, while r and s padded to 32 bytes each always make 64.
    expect(sig).toHaveLength(64);
    // The document is hashed here, so prehash is off; otherwise the library would hash it a second
    // time and the signature would not verify.
    expect(secp256k1.verify(sig, sha256(doc), key, { prehash: false })).toBe(true);
    store.ensureQueueEmpty();
  });

  // The app name only needs to differ from "solana" to select the Cosmos client and its curve, so
  // chains that share that app can pass their own name.
  it("any app name but solana is the Cosmos app", async () => {
    const { transport } = await device(COSMOS, ["GET_ADDR_SECP256K1"]);
    const signer = new HwSigner({ transport, appName: "vora", derivationPath: COSMOS.path });
    expect(signer.curve).toBe("secp256k1");
    expect(hex.encode(await signer.publicKey())).toBe(COSMOS.publicKey);
  });
});

// In the Solana row the single request is answered with an error status. In the Cosmos row just
// the last step is replaced, so the whole document is sent before the refusal arrives.
describe("device errors", () => {
  it.each([
    ["Solana: the app is not open (6e00)", SOLANA, ["SIGN"], { SIGN: "6e00" }, /6e00|CLA_NOT_SUPPORTED/i],
    ["Cosmos: the user refuses on the device (6986)", COSMOS, COSMOS_SIGN, { "SIGN_SECP256K1 last": "6986" }, /refused|denied|UserRefused/i],
  ])("%s passes through unchanged", async (_name, f, pick, replies, expected) => {
    const { transport } = await device(f, pick, replies);
    const signer = new HwSigner({ transport, appName: f === SOLANA ? "solana" : "cosmos", derivationPath: f.path });
    const message = f === SOLANA ? hex.decode(SOLANA.message!) : new TextEncoder().encode(COSMOS.document!);
    // The catch turns the rejection into a value. Had signing succeeded, the result would be bytes
    // and the instanceof check would fail.
    const err = (await signer.sign(message).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    // The signer prefixes its own errors with its name, so a missing prefix shows that this one
    // came from the client as it was.
    expect(err.message).not.toMatch(/^HwSigner/);
    // Name and message are joined because the clue to the cause can be in either.
    expect(`${err.name} ${err.message}`).toMatch(expected);
  });

  it("a failed key request caches nothing: the next request asks the device again", async () => {
    const [get] = SOLANA.exchanges;
    // The same request twice with different replies: first the error, then the recorded key. A
    // signer that kept the failed attempt would not send the second request, and the queue check
    // at the end would fail.
    const store = new RecordStore([
      [get.send, "6e00"],
      [get.send, get.reply],
    ]);
    const signer = new HwSigner({ transport: await openTransportReplayer(store), appName: "solana", derivationPath: SOLANA.path });
    await expect(signer.publicKey()).rejects.toThrow();
    expect(signer.cachedPubkey).toBeUndefined();
    expect(hex.encode(await signer.publicKey())).toBe(SOLANA.publicKey);
    store.ensureQueueEmpty();
  });
});
