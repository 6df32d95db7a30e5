// A loopback XRP Ledger server over websocket (the `ws` package) answering the
// commands the XRP client sends: server_info, account_info, account_lines with
// paging, ledger, fee, submit, tx and ping. On submit it decodes the blob with
// ripple-binary-codec, verifies the signature with ripple-keypairs against the
// signing serialisation, checks that the key owns the account, the sequence,
// the fee and the last ledger, and applies the Payment to its own small ledger
// (XRP balances and trust lines), so the result can be read back. Every
// accepted transaction is validated in the next ledger.
import { WebSocketServer, type WebSocket } from "ws";
import type { AddressInfo } from "node:net";
import { createHash } from "node:crypto";
import { decode, encodeForSigning } from "ripple-binary-codec";
import { deriveAddress, verify } from "ripple-keypairs";

const CURVE_N = BigInt("0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141");
const ISSUED_DECIMALS = 15;
const BASE_FEE_DROPS = 10n;

export interface PeerLine {
  /** The counterparty (the issuer, seen from the owner). */
  account: string;
  currency: string;
  /** The owner's balance in 10^-15 units (negative: the owner owes). */
  units: bigint;
  /** The balance exactly as reported, when a test wants a raw text. */
  rawBalance?: string;
}

interface PeerAccount {
  drops: bigint;
  sequence: number;
  lines: PeerLine[];
}

export interface PeerTx {
  hash: string;
  tx: Record<string, unknown>;
  result: string;
  ledgerIndex: number;
}

export interface XrpLedgerOptions {
  /** Trust lines per `account_lines` page (the server may give fewer than asked). */
  linesPageSize?: number;
  /** Network id reported by server_info (above 1024 transactions must carry it). */
  networkId?: number;
  /** Reserve of an account, in drops. */
  reserveDrops?: bigint;
}

/** A tiny decimal parser of its own for issued values ("1.5", "1e-15"). */
function parseUnits(text: string): bigint {
  const m = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text.trim());
  if (!m) throw new Error(`bad issued value ${text}`);
  const digits = (m[2] || "0") + (m[3] ?? "");
  const shift = ISSUED_DECIMALS - (m[3] ?? "").length + Number(m[4] ?? 0);
  let v = BigInt(digits);
  v = shift >= 0 ? v * 10n ** BigInt(shift) : v / 10n ** BigInt(-shift);
  return m[1] === "-" ? -v : v;
}

function formatUnits(units: bigint): string {
  const neg = units < 0n;
  const a = neg ? -units : units;
  const scale = 10n ** BigInt(ISSUED_DECIMALS);
  const frac = (a % scale).toString().padStart(ISSUED_DECIMALS, "0").replace(/0+$/, "");
  return `${neg ? "-" : ""}${a / scale}${frac ? "." + frac : ""}`;
}

function txHash(blobHex: string): string {
  const digest = createHash("sha512").update(Buffer.concat([Buffer.from("54584E00", "hex"), Buffer.from(blobHex, "hex")])).digest();
  return digest.subarray(0, 32).toString("hex").toUpperCase();
}

export class XrpLedger {
  url = "";
  ledgerIndex = 1000;
  /** Websocket connections opened so far. */
  connections = 0;
  /** Every request received, in order. */
  readonly requests: Record<string, unknown>[] = [];
  readonly txs = new Map<string, PeerTx>();
  /** Reasons for refused submissions. */
  readonly refused: string[] = [];
  /** `account_lines` pages (1-based, per listing) that are never answered. */
  readonly hangLinesPages = new Set<number>();
  /** When set, submissions are acknowledged but never reach a ledger, and every `ledger` request closes 30 ledgers. */
  dropSubmissions = false;
  /**
   * A fault after a submission has been applied: "close" drops the connection
   * instead of answering; "other-hash" makes `tx` lookups name a made-up hash.
   */
  submitFault: "close" | "other-hash" | undefined;
  readonly options: Required<XrpLedgerOptions>;
  readonly #accounts = new Map<string, PeerAccount>();
  #wss: WebSocketServer | undefined;
  readonly #sockets = new Set<WebSocket>();

  constructor(options: XrpLedgerOptions = {}) {
    this.options = { linesPageSize: 400, networkId: 0, reserveDrops: 1_000_000n, ...options };
  }

  async start(): Promise<this> {
    const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
    wss.on("connection", (ws) => {
      this.connections++;
      this.#sockets.add(ws);
      ws.on("close", () => this.#sockets.delete(ws));
      ws.on("message", (data) => this.#onMessage(ws, String(data)));
    });
    (wss as unknown as { _server?: { unref(): void } })._server?.unref();
    this.#wss = wss;
    this.url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const ws of this.#sockets) ws.terminate();
    const wss = this.#wss;
    this.#wss = undefined;
    if (wss) await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  /** Drops every open connection, as a server restart would. */
  dropConnections(): void {
    for (const ws of this.#sockets) ws.terminate();
  }

  fund(address: string, drops: bigint): void {
    const acct = this.#accounts.get(address);
    if (acct) acct.drops += drops;
    else this.#accounts.set(address, { drops, sequence: 1, lines: [] });
  }

  account(address: string): PeerAccount | undefined {
    return this.#accounts.get(address);
  }

  /** Adds a trust line of `owner` to `issuer` holding `units` (10^-15). */
  trust(owner: string, issuer: string, currency: string, units: bigint, rawBalance?: string): void {
    const acct = this.#accounts.get(owner);
    if (!acct) throw new Error(`no account ${owner}`);
    acct.lines.push({ account: issuer, currency, units, rawBalance });
  }

  line(owner: string, issuer: string, currency: string): PeerLine | undefined {
    return this.#accounts.get(owner)?.lines.find((l) => l.account === issuer && l.currency === currency);
  }

  #onMessage(ws: WebSocket, text: string): void {
    const req = JSON.parse(text) as Record<string, unknown>;
    this.requests.push(req);
    const reply = (body: Record<string, unknown>) => ws.send(JSON.stringify({ id: req.id, type: "response", ...body }));
    const ok = (result: Record<string, unknown>) => reply({ status: "success", result });
    const fail = (error: string, code: number, message: string) =>
      reply({ status: "error", error, error_code: code, error_message: message, request: req });
    const notFound = () => fail("actNotFound", 19, "Account not found.");

    switch (req.command) {
      case "ping":
        return ok({});
      case "server_info":
        return ok({
          info: {
            build_version: "2.3.0",
            complete_ledgers: `1-${this.ledgerIndex}`,
            load_factor: 1,
            server_state: "full",
            ...(this.options.networkId ? { network_id: this.options.networkId } : {}),
            validated_ledger: { seq: this.ledgerIndex, base_fee_xrp: 0.00001, reserve_base_xrp: 1, reserve_inc_xrp: 0.2, age: 1 },
          },
        });
      case "fee":
        return ok({ current_ledger_size: "0", drops: { base_fee: "10", median_fee: "5000", minimum_fee: "10", open_ledger_fee: "10" }, ledger_current_index: this.ledgerIndex + 1 });
      case "ledger":
        if (this.dropSubmissions) this.ledgerIndex += 30;
        return ok({ ledger_index: this.ledgerIndex, ledger_hash: "A".repeat(64), validated: true, ledger: { ledger_index: String(this.ledgerIndex), closed: true } });
      case "account_info": {
        const acct = this.#accounts.get(String(req.account));
        if (!acct) return notFound();
        return ok({
          account_data: { Account: req.account, Balance: acct.drops.toString(), Sequence: acct.sequence, Flags: 0, LedgerEntryType: "AccountRoot", OwnerCount: acct.lines.length },
          ledger_index: this.ledgerIndex,
          validated: req.ledger_index === "validated",
        });
      }
      case "account_lines":
        return this.#accountLines(req, ok, notFound);
      case "submit":
        return this.#submit(req, ok, fail);
      case "tx": {
        const found = this.txs.get(String(req.transaction).toUpperCase());
        if (!found) return fail("txnNotFound", 29, "Transaction not found.");
        return ok({
          hash: this.submitFault === "other-hash" ? "F".repeat(64) : found.hash,
          ledger_index: found.ledgerIndex,
          validated: true,
          tx_json: found.tx,
          meta: { TransactionIndex: 0, TransactionResult: found.result },
        });
      }
      default:
        return fail("unknownCmd", 32, "Unknown method.");
    }
  }

  #accountLines(req: Record<string, unknown>, ok: (r: Record<string, unknown>) => void, notFound: () => void): void {
    const acct = this.#accounts.get(String(req.account));
    if (!acct) return notFound();
    const page = typeof req.marker === "string" ? Number(req.marker.split(":")[1]) : 0;
    if (this.hangLinesPages.has(page + 1)) return;
    const limit = Math.min(Number(req.limit ?? 200), this.options.linesPageSize);
    const lines = acct.lines.filter((l) => req.peer === undefined || l.account === req.peer);
    const slice = lines.slice(page * limit, (page + 1) * limit);
    const more = (page + 1) * limit < lines.length;
    ok({
      account: req.account,
      ledger_index: this.ledgerIndex,
      validated: true,
      limit,
      lines: slice.map((l) => ({
        account: l.account,
        currency: l.currency,
        balance: l.rawBalance ?? formatUnits(l.units),
        limit: "1000000000",
        limit_peer: "0",
        quality_in: 0,
        quality_out: 0,
      })),
      ...(more ? { marker: `page:${page + 1}` } : {}),
    });
  }

  #submit(
    req: Record<string, unknown>,
    ok: (r: Record<string, unknown>) => void,
    fail: (error: string, code: number, message: string) => void,
  ): void {
    const blob = String(req.tx_blob);
    let tx: Record<string, unknown>;
    try {
      tx = decode(blob) as Record<string, unknown>;
    } catch (e) {
      this.refused.push(`undecodable: ${String(e)}`);
      return fail("invalidTransaction", 0, "Transaction could not be decoded.");
    }
    const refuse = (why: string) => {
      this.refused.push(why);
      fail("invalidTransaction", 0, `fails local checks: ${why}`);
    };
    const { TxnSignature, SigningPubKey, ...unsignedFields } = tx;
    if (typeof TxnSignature !== "string" || typeof SigningPubKey !== "string") return refuse("Transaction is not signed.");
    const der = Buffer.from(TxnSignature, "hex");
    const sLen = der[5 + der[3]];
    const s = BigInt("0x" + der.subarray(6 + der[3], 6 + der[3] + sLen).toString("hex"));
    if (s > CURVE_N / 2n) return refuse("Signature is not fully canonical (high S).");
    const signingData = encodeForSigning({ ...unsignedFields, SigningPubKey } as never);
    if (!verify(signingData, TxnSignature, SigningPubKey)) return refuse("Invalid signature.");
    if (deriveAddress(SigningPubKey) !== tx.Account) return refuse("Signing key does not own the account.");

    const hash = txHash(blob);
    const engine = (result: string, applied: boolean) =>
      ok({ engine_result: result, engine_result_code: result === "tesSUCCESS" ? 0 : 100, engine_result_message: result, tx_blob: blob, tx_json: { ...tx, hash }, accepted: applied, applied });

    const sender = this.#accounts.get(String(tx.Account));
    if (!sender) return engine("terNO_ACCOUNT", false);
    if (tx.Sequence !== sender.sequence) return engine(Number(tx.Sequence) < sender.sequence ? "tefPAST_SEQ" : "terPRE_SEQ", false);
    const fee = BigInt(String(tx.Fee));
    if (fee < BASE_FEE_DROPS) return engine("telINSUF_FEE_P", false);
    if (typeof tx.LastLedgerSequence !== "number" || tx.LastLedgerSequence <= this.ledgerIndex) return engine("tefMAX_LEDGER", false);
    const netId = this.options.networkId;
    if (netId > 1024 && tx.NetworkID !== netId) return engine("telREQUIRES_NETWORK_ID", false);
    if (netId <= 1024 && tx.NetworkID !== undefined) return engine("telNETWORK_ID_MAKES_TX_NON_CANONICAL", false);
    if (tx.TransactionType !== "Payment") return engine("temUNKNOWN", false);
    if (sender.drops < fee) return engine("terINSUF_FEE_B", false);
    if (this.dropSubmissions) return engine("tesSUCCESS", true);

    sender.drops -= fee;
    sender.sequence += 1;
    const result = this.#applyPayment(tx, sender);
    this.ledgerIndex += 1;
    this.txs.set(hash, { hash, tx: { ...tx, hash }, result, ledgerIndex: this.ledgerIndex });
    if (this.submitFault === "close") {
      this.submitFault = undefined;
      return this.dropConnections();
    }
    engine(result.startsWith("tec") ? result : "tesSUCCESS", true);
  }

  #applyPayment(tx: Record<string, unknown>, sender: PeerAccount): string {
    const destAddr = String(tx.Destination);
    const amount = tx.Amount;
    if (typeof amount === "string") {
      const drops = BigInt(amount);
      let dest = this.#accounts.get(destAddr);
      if (!dest && drops < this.options.reserveDrops) return "tecNO_DST_INSUF_XRP";
      if (sender.drops - this.options.reserveDrops < drops) return "tecUNFUNDED_PAYMENT";
      if (!dest) {
        dest = { drops: 0n, sequence: this.ledgerIndex + 1, lines: [] };
        this.#accounts.set(destAddr, dest);
      }
      sender.drops -= drops;
      dest.drops += drops;
      return "tesSUCCESS";
    }
    const { currency, issuer, value } = amount as { currency: string; issuer: string; value: string };
    const units = parseUnits(value);
    const dest = this.#accounts.get(destAddr);
    if (!dest) return "tecNO_DST";
    const destLine = destAddr === issuer ? undefined : dest.lines.find((l) => l.account === issuer && l.currency === currency);
    if (destAddr !== issuer && !destLine) return "tecPATH_DRY";
    const senderAddr = String(tx.Account);
    if (senderAddr !== issuer) {
      const line = sender.lines.find((l) => l.account === issuer && l.currency === currency);
      if (!line || line.units < units) return "tecPATH_PARTIAL";
      line.units -= units;
    }
    if (destLine) destLine.units += units;
    return "tesSUCCESS";
  }
}

export async function startXrpLedger(options: XrpLedgerOptions = {}): Promise<XrpLedger> {
  return new XrpLedger(options).start();
}
