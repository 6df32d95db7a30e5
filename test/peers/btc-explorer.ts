// A loopback block explorer with the REST surface the Bitcoin adapter speaks
// (UTXO list, fee estimates, broadcast). Its broadcast handler decodes every
// transaction with bitcoinjs-lib and checks each input the way a node would for
// a P2WPKH spend: the prevout exists and is unspent, the witness is
// [signature, public key], the key hashes to the prevout's program, the
// signature is strict DER with low S and SIGHASH_ALL, the sequence opts into
// replace-by-fee, and the signature verifies against a BIP-143 digest computed
// here, independently of the wallet's code. Accepted transactions spend their
// inputs and credit their outputs, so balances can be read back.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import * as bitcoin from "bitcoinjs-lib";
import * as ecc from "tiny-secp256k1";
import { ECPairFactory } from "ecpair";
import { allowAnyOrigin } from "./loopback-http";

const ECPair = ECPairFactory(ecc);
const CURVE_N = BigInt("0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141");
const RBF_SEQUENCE = 0xfffffffd;

export interface ExplorerCoin {
  txid: string;
  vout: number;
  value: number;
  address: string;
}

export interface AcceptedTx {
  txid: string;
  hex: string;
  tx: bitcoin.Transaction;
  /** Input values minus output values, in satoshis. */
  fee: number;
}

export interface BtcExplorerOptions {
  network?: bitcoin.Network;
}

export class BtcExplorer {
  readonly network: bitcoin.Network;
  url = "";
  /** Raw body of GET /fee-estimates; a number instead answers that HTTP status. */
  feeEstimates: string | number = JSON.stringify({ "6": 10, "10": 8 });
  /** When set, GET …/utxo answers this HTTP status. */
  utxoStatus: number | undefined;
  /** When set, GET …/utxo answers this raw body instead of the coins. */
  utxoBody: string | undefined;
  /** While set, a transaction already taken is checked as if new, so its spent inputs refuse it (a node that dropped it from its cache). */
  forgetsTaken = false;
  /** Every request, as "METHOD path". */
  readonly requests: string[] = [];
  readonly accepted: AcceptedTx[] = [];
  readonly rejected: string[] = [];
  readonly #coins: ExplorerCoin[] = [];
  #server: http.Server | undefined;

  constructor(options: BtcExplorerOptions = {}) {
    this.network = options.network ?? bitcoin.networks.bitcoin;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => {
      if (allowAnyOrigin(req, res)) return;
      void this.#handle(req, res).catch((e: unknown) => {
        res.writeHead(500, { "content-type": "text/plain" });
        res.end(String(e));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    server.unref();
    this.#server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Forgets every coin, request and transaction, and restores the default fee estimates. */
  reset(): void {
    this.#coins.length = 0;
    this.requests.length = 0;
    this.accepted.length = 0;
    this.rejected.length = 0;
    this.feeEstimates = JSON.stringify({ "6": 10, "10": 8 });
    this.utxoStatus = undefined;
    this.utxoBody = undefined;
  }

  /** Adds an unspent output paying `address`; gives it back. */
  fund(address: string, value: number, txid = randomBytes(32).toString("hex"), vout = 0): ExplorerCoin {
    const coin = { txid, vout, value, address };
    this.#coins.push(coin);
    return coin;
  }

  coins(address: string): ExplorerCoin[] {
    return this.#coins.filter((c) => c.address === address);
  }

  balance(address: string): number {
    return this.coins(address).reduce((s, c) => s + c.value, 0);
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = req.url ?? "/";
    this.requests.push(`${req.method} ${path}`);
    const utxo = /^\/address\/([^/]+)\/utxo$/.exec(path);
    if (req.method === "GET" && utxo) {
      if (this.utxoStatus !== undefined) return send(res, this.utxoStatus, "text/plain", "unavailable");
      if (this.utxoBody !== undefined) return send(res, 200, "application/json", this.utxoBody);
      const address = decodeURIComponent(utxo[1]);
      const items = this.coins(address).map((c) => ({
        txid: c.txid,
        vout: c.vout,
        value: c.value,
        status: { confirmed: true, block_height: 800000 },
      }));
      return send(res, 200, "application/json", JSON.stringify(items));
    }
    const lookup = /^\/tx\/([0-9a-f]{64})$/.exec(path);
    if (req.method === "GET" && lookup) {
      const tx = this.accepted.find((a) => a.txid === lookup[1]);
      if (!tx) return send(res, 404, "text/plain", "Transaction not found");
      return send(res, 200, "application/json", JSON.stringify({ txid: tx.txid, fee: tx.fee, status: { confirmed: false } }));
    }
    if (req.method === "GET" && path === "/fee-estimates") {
      if (typeof this.feeEstimates === "number") return send(res, this.feeEstimates, "text/plain", "unavailable");
      return send(res, 200, "application/json", this.feeEstimates);
    }
    if (req.method === "POST" && path === "/tx") {
      if (req.headers["content-type"] !== "text/plain") return send(res, 415, "text/plain", "content-type must be text/plain");
      const body = await readBody(req);
      // A node that already has the transaction says so instead of checking its spent inputs.
      const known = !this.forgetsTaken && this.#knownTxid(body.trim());
      if (known) return send(res, 400, "text/plain", `sendrawtransaction RPC error: {"code":-27,"message":"Transaction already in block chain"}`);
      try {
        const txid = this.#accept(body.trim());
        return send(res, 200, "text/plain", txid);
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        this.rejected.push(reason);
        return send(res, 400, "text/plain", `sendrawtransaction RPC error: {"code":-26,"message":"${reason}"}`);
      }
    }
    send(res, 404, "text/plain", "not found");
  }

  #knownTxid(hex: string): string | undefined {
    let txid: string;
    try {
      txid = bitcoin.Transaction.fromHex(hex).getId();
    } catch {
      return undefined;
    }
    return this.accepted.some((a) => a.txid === txid) ? txid : undefined;
  }

  #accept(hex: string): string {
    const tx = bitcoin.Transaction.fromHex(hex);
    if (!tx.hasWitnesses()) throw new Error("no witness data");
    const spent: ExplorerCoin[] = [];
    tx.ins.forEach((input, i) => {
      const txid = Buffer.from(input.hash).reverse().toString("hex");
      const coin = this.#coins.find((c) => c.txid === txid && c.vout === input.index);
      if (!coin || spent.includes(coin)) throw new Error(`input ${i}: bad-txns-inputs-missingorspent`);
      if (input.sequence !== RBF_SEQUENCE) throw new Error(`input ${i}: sequence ${input.sequence} does not signal RBF`);
      if (input.script.length !== 0) throw new Error(`input ${i}: native segwit input has a scriptSig`);
      const prevScript = bitcoin.address.toOutputScript(coin.address, this.network);
      if (prevScript.length !== 22 || prevScript[0] !== 0x00 || prevScript[1] !== 0x14) throw new Error(`input ${i}: prevout is not p2wpkh`);
      const program = prevScript.subarray(2);
      if (input.witness.length !== 2) throw new Error(`input ${i}: witness has ${input.witness.length} items, want [sig, pubkey]`);
      const [sigWithType, pubkey] = input.witness;
      if (pubkey.length !== 33 || !ecc.isPoint(pubkey)) throw new Error(`input ${i}: witness pubkey is not a compressed point`);
      if (Buffer.compare(Buffer.from(bitcoin.crypto.hash160(pubkey)), Buffer.from(program)) !== 0) {
        throw new Error(`input ${i}: witness pubkey does not match the program`);
      }
      if (!bitcoin.script.isCanonicalScriptSignature(sigWithType)) throw new Error(`input ${i}: non-canonical DER signature`);
      const { signature, hashType } = bitcoin.script.signature.decode(sigWithType);
      if (hashType !== bitcoin.Transaction.SIGHASH_ALL) throw new Error(`input ${i}: sighash byte ${hashType}, want SIGHASH_ALL`);
      const s = BigInt("0x" + Buffer.from(signature.subarray(32)).toString("hex"));
      if (s > CURVE_N / 2n) throw new Error(`input ${i}: non-mandatory-script-verify-flag (Non-canonical signature: S value is unnecessarily high)`);
      const scriptCode = bitcoin.payments.p2pkh({ hash: program }).output!;
      const digest = tx.hashForWitnessV0(i, scriptCode, BigInt(coin.value), bitcoin.Transaction.SIGHASH_ALL);
      if (!ECPair.fromPublicKey(pubkey).verify(digest, signature)) throw new Error(`input ${i}: mandatory-script-verify-flag-failed (Signature must be zero for failed CHECK(MULTI)SIG operation)`);
      spent.push(coin);
    });
    const inValue = spent.reduce((s, c) => s + c.value, 0);
    const outValue = tx.outs.reduce((s, o) => s + Number(o.value), 0);
    if (outValue > inValue) throw new Error("bad-txns-in-belowout");
    const txid = tx.getId();
    for (const coin of spent) this.#coins.splice(this.#coins.indexOf(coin), 1);
    tx.outs.forEach((out, vout) => {
      this.#coins.push({ txid, vout, value: Number(out.value), address: bitcoin.address.fromOutputScript(out.script, this.network) });
    });
    this.accepted.push({ txid, hex, tx, fee: inValue - outValue });
    return txid;
  }
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  // Public explorers answer pages of any origin; so does this one.
  res.writeHead(status, { "content-type": type, "access-control-allow-origin": "*" });
  res.end(body);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startBtcExplorer(options: BtcExplorerOptions = {}): Promise<BtcExplorer> {
  return new BtcExplorer(options).start();
}
