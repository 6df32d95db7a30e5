// Bitcoin: native segwit (P2WPKH) addresses and transfers over a block-explorer
// REST API, with BIP-86 taproot addresses for display and balances only.
import { hex } from "@scure/base";
import { Address, NETWORK, OutScript, SigHash, TEST_NETWORK, Transaction, p2tr, p2wpkh } from "@scure/btc-signer";
import type { ChainAdapter, Curve, SignRequest, TransferContext, TransferIntent } from "../adapter";
import { compressSecp256k1Pubkey } from "../secp256k1-pubkey";
import { derSignature, isScalarInRange, lowS, signatureScalars } from "../secp256k1-signature";
import { fetchWithin, latePageFetch, type FetchFn } from "../rpc-failover";
import { BTC_API_MAINNET, BTC_API_TESTNET } from "../config";
import { broadcastUncertain, expectAnsweredHash, sameHex } from "../broadcast-answer";
import { ownValue } from "../../shared/own-value";
import { assertFeeRate, selectCoins } from "./coin-selection";
import {
  BTC_FALLBACK_FEE_RATE,
  BTC_FEE_SECOND_TARGET_BLOCKS,
  BTC_FEE_TARGET_BLOCKS,
  BTC_RBF_SEQUENCE,
  BTC_REQUEST_TIMEOUT_MS,
} from "./constants";

export type BtcAddressType = "p2wpkh" | "p2tr";

/** The transaction builder's network parameters. */
export type BtcNetworkParams = typeof NETWORK;

export interface BtcAdapterOptions {
  /** "mainnet", or any other name for the test network. */
  network?: string;
  addressType?: BtcAddressType;
  /** Base URL of the block-explorer REST API. */
  apiBaseUrl?: string;
  /** Deadline of every explorer request in milliseconds; default 15000. */
  timeoutMs?: number;
}

/** One unspent output of an address. */
export interface Utxo {
  txid: string;
  vout: number;
  /** Satoshis. */
  value: bigint;
  /** Hex of the output script of the address the outputs were asked for. */
  scriptPubKey: string;
}

export interface BtcUnsignedTransfer {
  tx: Transaction;
  /** The selected outputs, in input order. */
  inputUtxos: Utxo[];
  /** The signer's 33-byte compressed key. */
  signerPubkey: Uint8Array;
}

export interface BtcSignedTransfer {
  /** The raw signed transaction with witnesses. */
  hex: string;
  txid: string;
}

// The node's refusals of a transaction it already has, in its mempool or in a block.
const BTC_ALREADY_KNOWN = /txn-already-known|txn-already-in-mempool|already in block chain|outputs already in utxo set/i;

// The refusal of a transaction whose coins are gone: spent by another one, or
// by this very transaction once its earlier copy was mined. Only a lookup of
// the txid tells which.
const BTC_INPUTS_SPENT = /bad-txns-inputs-missingorspent|inputs missing or spent|missing inputs/i;

// The page's own HTTP client, looked up at each request.
const pageHttp: FetchFn = latePageFetch("btc");

function isUtxoItem(item: unknown): item is { txid: string; vout: number; value: number } {
  if (typeof item !== "object" || item === null) return false;
  const { txid, vout, value } = item as Record<string, unknown>;
  return (
    typeof txid === "string" &&
    /^[0-9a-fA-F]{64}$/.test(txid) &&
    Number.isSafeInteger(vout) &&
    (vout as number) >= 0 &&
    Number.isSafeInteger(value) &&
    (value as number) >= 0
  );
}

export class BtcAdapter implements ChainAdapter<BtcUnsignedTransfer, BtcSignedTransfer> {
  readonly curve: Curve = "secp256k1";
  readonly id: string;
  readonly displayName: string;
  readonly coinType: number;
  readonly network: string;
  readonly addressType: BtcAddressType;
  readonly apiBaseUrl: string;
  readonly btcNetwork: BtcNetworkParams;
  readonly timeoutMs: number;

  constructor(options: BtcAdapterOptions = {}) {
    const network = options.network ?? "mainnet";
    const mainnet = network === "mainnet";
    this.id = `btc:${network}`;
    this.displayName = mainnet ? "Bitcoin" : "Bitcoin Testnet";
    this.coinType = mainnet ? 0 : 1;
    this.network = network;
    this.addressType = options.addressType ?? "p2wpkh";
    this.apiBaseUrl = options.apiBaseUrl ?? (mainnet ? BTC_API_MAINNET : BTC_API_TESTNET);
    this.btcNetwork = mainnet ? NETWORK : TEST_NETWORK;
    this.timeoutMs = options.timeoutMs ?? BTC_REQUEST_TIMEOUT_MS;
  }

  /** One explorer request; a silent explorer fails with a timeout naming the URL without its query. */
  #request<T>(url: string, init: RequestInit | undefined, read: (res: Response) => Promise<T>): Promise<T> {
    return fetchWithin(pageHttp, url, init, this.timeoutMs, read);
  }

  derivationPath(account = 0, index = 0): string {
    const purpose = this.addressType === "p2tr" ? 86 : 84;
    return `m/${purpose}'/${this.coinType}'/${account}'/0/${index}`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (publicKey.length !== 33 || (publicKey[0] !== 0x02 && publicKey[0] !== 0x03)) {
      throw new Error(`btc: pubkeyToAddress expects 33-byte compressed key, got ${publicKey.length}`);
    }
    if (this.addressType === "p2tr") {
      let address: string | undefined;
      try {
        address = p2tr(publicKey.subarray(1), undefined, this.btcNetwork).address;
      } catch {
        address = undefined;
      }
      if (!address) throw new Error("btc: failed to derive p2tr address");
      return address;
    }
    return this.#p2wpkhAddress(publicKey);
  }

  #p2wpkhAddress(compressed: Uint8Array): string {
    let address: string | undefined;
    try {
      address = p2wpkh(compressed, this.btcNetwork).address;
    } catch {
      address = undefined;
    }
    if (!address) throw new Error("btc: failed to derive p2wpkh address");
    return address;
  }

  async getBalance(address: string): Promise<bigint> {
    const utxos = await this.fetchUtxos(address);
    return utxos.reduce((sum, u) => sum + u.value, 0n);
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<BtcUnsignedTransfer> {
    if (this.addressType === "p2tr") throw new Error("btc: p2tr build not implemented in v0.1");
    const signerPubkey = compressSecp256k1Pubkey(await context.signer.publicKey());
    if (this.#p2wpkhAddress(signerPubkey) !== context.sender) {
      throw new Error(`btc: sender ${context.sender} does not match signer pubkey`);
    }
    const amount = intent.amount;
    if (!(amount > 0n)) throw new Error("btc: amount must be > 0 sats");

    const [utxos, rate] = await Promise.all([this.fetchUtxos(context.sender), this.fetchFeeRate(BTC_FEE_TARGET_BLOCKS)]);
    if (utxos.length === 0) throw new Error("btc: no spendable UTXOs");
    const selection = selectCoins(utxos, amount, rate);

    const tx = new Transaction();
    for (const utxo of selection.selected) {
      tx.addInput({
        txid: hex.decode(utxo.txid.toLowerCase()),
        index: utxo.vout,
        witnessUtxo: { amount: utxo.value, script: hex.decode(utxo.scriptPubKey) },
        sequence: BTC_RBF_SEQUENCE,
      });
    }
    tx.addOutputAddress(intent.to, amount, this.btcNetwork);
    if (selection.hasChange && selection.change > 0n) tx.addOutputAddress(context.sender, selection.change, this.btcNetwork);
    return { tx, inputUtxos: selection.selected, signerPubkey };
  }

  async signRequests(unsigned: BtcUnsignedTransfer): Promise<SignRequest[]> {
    return this.computeSigningDigests(unsigned).map((message) => ({ message, prehashed: true }));
  }

  /** One BIP-143 SIGHASH_ALL digest per input, spending its P2WPKH output. */
  computeSigningDigests(unsigned: BtcUnsignedTransfer): Uint8Array[] {
    return unsigned.inputUtxos.map((utxo, i) => {
      const decoded = OutScript.decode(hex.decode(utxo.scriptPubKey));
      if (decoded.type !== "wpkh") throw new Error(`btc: input ${i} does not spend a p2wpkh output`);
      // BIP-143 script code of a P2WPKH spend: the P2PKH script of the key hash.
      const scriptCode = OutScript.encode({ type: "pkh", hash: decoded.hash });
      return unsigned.tx.preimageWitnessV0(i, scriptCode, SigHash.ALL, utxo.value);
    });
  }

  async applySignatures(unsigned: BtcUnsignedTransfer, signatures: Uint8Array[]): Promise<BtcSignedTransfer> {
    const inputs = unsigned.inputUtxos.length;
    if (signatures.length !== inputs) throw new Error(`btc: signature count ${signatures.length} != input count ${inputs}`);
    const tx = unsigned.tx.clone();
    signatures.forEach((sig, i) => {
      if (sig.length !== 64 && sig.length !== 65) throw new Error(`btc: signature[${i}] must be 64 or 65 bytes, got ${sig.length}`);
      const { r, s } = signatureScalars(sig);
      if (!isScalarInRange(r) || !isScalarInRange(s)) {
        throw new Error(`btc: signature[${i}] has r or s out of range`);
      }
      const der = derSignature(r, lowS(s));
      const withHashType = new Uint8Array(der.length + 1);
      withHashType.set(der);
      withHashType[der.length] = SigHash.ALL;
      tx.updateInput(i, { partialSig: [[unsigned.signerPubkey, withHashType]] }, true);
      tx.finalizeIdx(i);
    });
    return { hex: tx.hex, txid: tx.id };
  }

  /**
   * Posts the raw transaction and gives its own txid. A lost answer (network,
   * timeout, 5xx) may hide a transaction the explorer took; a node that already
   * has it counts as sent, so a resend of the same bytes succeeds.
   */
  async broadcast(signed: BtcSignedTransfer): Promise<string> {
    const txid = signed.txid;
    const init = { method: "POST", headers: { "content-type": "text/plain" }, body: signed.hex };
    let answer: { ok: boolean; status: number; body: string };
    try {
      answer = await this.#request(`${this.apiBaseUrl}/tx`, init, async (res) => ({
        ok: res.ok,
        status: res.status,
        body: await res.text(),
      }));
    } catch (e) {
      throw broadcastUncertain("btc", txid, e);
    }
    const { ok, status, body } = answer;
    if (status >= 500) throw broadcastUncertain("btc", txid, `HTTP ${status}: ${body}`);
    if (!ok) {
      if (BTC_ALREADY_KNOWN.test(body)) return txid;
      if (BTC_INPUTS_SPENT.test(body) && (await this.#explorerHolds(txid, body))) return txid;
      throw new Error(`btc: broadcast failed (${status}): ${body}`);
    }
    return expectAnsweredHash("btc", txid, body.trim(), sameHex);
  }

  /** Whether the explorer knows transaction `txid` (mempool or block); a lookup without a clear answer leaves the send open. */
  async #explorerHolds(txid: string, refusal: string): Promise<boolean> {
    let status: number;
    try {
      status = await this.#request(`${this.apiBaseUrl}/tx/${encodeURIComponent(txid)}`, undefined, async (res) => {
        await res.body?.cancel();
        return res.status;
      });
    } catch (e) {
      throw broadcastUncertain("btc", txid, e);
    }
    if (status === 200) return true;
    if (status === 404) return false;
    throw broadcastUncertain("btc", txid, `the node refused the resend (${refusal}) and the lookup answered HTTP ${status}`);
  }

  async fetchUtxos(address: string): Promise<Utxo[]> {
    // Decoding first refuses text that is no address of this network before it
    // reaches the URL path; the encoding keeps anything else from changing the path.
    const scriptPubKey = hex.encode(this.scriptForAddress(address));
    const body = await this.#request(`${this.apiBaseUrl}/address/${encodeURIComponent(address)}/utxo`, undefined, async (res) => {
      if (!res.ok) throw new Error(`btc: fetchUtxos failed (${res.status}) for ${address}`);
      return (await res.json()) as unknown;
    });
    if (!Array.isArray(body)) throw new Error(`btc: fetchUtxos gave no list for ${address}`);
    return body.map((item, i) => {
      if (!isUtxoItem(item)) throw new Error(`btc: fetchUtxos gave a malformed entry ${i} for ${address}`);
      return { txid: item.txid, vout: item.vout, value: BigInt(item.value), scriptPubKey };
    });
  }

  /**
   * sat/vB for the confirmation target. An unreadable answer (HTTP error,
   * timeout, no usable number) gives the fallback rate; a rate above
   * `BTC_MAX_FEE_RATE` is refused, since a wrong answer there would spend the
   * user's coins on fees.
   */
  async fetchFeeRate(target = BTC_FEE_TARGET_BLOCKS): Promise<number> {
    let value: unknown;
    try {
      const body = await this.#request(`${this.apiBaseUrl}/fee-estimates`, undefined, async (res) =>
        res.ok ? ((await res.json()) as unknown) : undefined,
      );
      if (typeof body !== "object" || body === null) return BTC_FALLBACK_FEE_RATE;
      const table = body as Record<string, unknown>;
      value =
        ownValue(table, String(target)) ??
        ownValue(table, String(BTC_FEE_TARGET_BLOCKS)) ??
        ownValue(table, String(BTC_FEE_SECOND_TARGET_BLOCKS));
    } catch {
      return BTC_FALLBACK_FEE_RATE;
    }
    // A rate of Infinity (JSON 1e400) or NaN would break the fee arithmetic.
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return BTC_FALLBACK_FEE_RATE;
    assertFeeRate(value);
    return value;
  }

  /** The output script of an address of this adapter's network. */
  scriptForAddress(address: string): Uint8Array {
    return OutScript.encode(Address(this.btcNetwork).decode(address));
  }
}
