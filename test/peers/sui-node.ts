// A loopback Sui JSON-RPC node over a small object store of coins. It answers
// the reads the Sui client makes while building (coins, gas price, dry run),
// decodes every transaction with the Sui SDK's BCS types, checks the signature
// with the SDK's verifier against the sender, checks every object reference
// (owner, version, digest) and runs the split, merge and transfer commands on
// its coins before it answers with the digest.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { allowAnyOrigin } from "./loopback-http";
import { randomBytes } from "node:crypto";
import { bcs } from "@mysten/sui/bcs";
import { TransactionDataBuilder } from "@mysten/sui/transactions";
import { verifyTransactionSignature } from "@mysten/sui/verify";
import { fromBase64, normalizeStructTag, normalizeSuiAddress, toBase58 } from "@mysten/sui/utils";

export const SUI = normalizeStructTag("0x2::sui::SUI");
const GAS_PRICE = 1000n;
const GAS_FEE = 2_000_000n; // MIST charged per transaction
const PAGE_SIZE = 50;

export interface SuiCoinObject {
  objectId: string;
  owner: string;
  coinType: string;
  balance: bigint;
  version: bigint;
  digest: string;
}

export interface SuiMetadata {
  decimals: number;
  symbol: string;
  name: unknown;
}

export interface SuiExecuted {
  digest: string;
  sender: string;
  commands: string[];
}

export interface SuiNode {
  url: string;
  coins: Map<string, SuiCoinObject>;
  metadata: Map<string, SuiMetadata | "error">;
  executed: SuiExecuted[];
  /** Method names in call order. */
  calls: string[];
  /** Extra balance rows returned by suix_getAllBalances, as they are. */
  extraBalances: unknown[];
  /** Holds every coin-metadata answer this long, so that reads overlap. */
  metadataDelayMs: number;
  /** Coin-metadata reads being answered now, and the most at one time. */
  metadataInFlight: { now: number; peak: number };
  mint(owner: string, coinType: string, balance: bigint): SuiCoinObject;
  balanceOf(owner: string, coinType: string): bigint;
  close(): Promise<void>;
}

class RpcError extends Error {
  constructor(
    message: string,
    readonly code = -32002,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

type Arg = { GasCoin?: true; Input?: number; Result?: number; NestedResult?: [number, number] };

export async function startSuiNode(): Promise<SuiNode> {
  const coins = new Map<string, SuiCoinObject>();
  const metadata = new Map<string, SuiMetadata | "error">();
  const executed: SuiExecuted[] = [];
  const calls: string[] = [];
  const extraBalances: unknown[] = [];
  const newDigest = () => toBase58(randomBytes(32));
  const newId = () => "0x" + randomBytes(32).toString("hex");

  const mint = (owner: string, coinType: string, balance: bigint): SuiCoinObject => {
    const coin = { objectId: newId(), owner: normalizeSuiAddress(owner), coinType: normalizeStructTag(coinType), balance, version: 1n, digest: newDigest() };
    coins.set(coin.objectId, coin);
    return coin;
  };
  const owned = (owner: string, coinType?: string) =>
    [...coins.values()].filter((c) => c.owner === normalizeSuiAddress(owner) && (!coinType || c.coinType === normalizeStructTag(coinType)));
  const balanceOf = (owner: string, coinType: string) => owned(owner, coinType).reduce((t, c) => t + c.balance, 0n);

  /** Runs a transaction on a copy of the store; gives the copy and the command names. */
  function run(txBytes: Uint8Array, dryRun = false) {
    const data = bcs.TransactionData.parse(txBytes).V1;
    if (!data) throw new RpcError("not a V1 transaction");
    const ptb = data.kind.ProgrammableTransaction;
    if (!ptb) throw new RpcError("not a programmable transaction");
    const sender = normalizeSuiAddress(data.sender);
    const store = new Map([...coins].map(([k, v]) => [k, { ...v }]));
    const touched = new Set<string>();
    const useRef = (ref: { objectId: string; version: string; digest: string }) => {
      const coin = store.get(normalizeSuiAddress(ref.objectId));
      if (!coin) throw new RpcError(`object ${ref.objectId} not found`);
      if (coin.owner !== sender) throw new RpcError(`object ${ref.objectId} is not owned by the sender`);
      if (coin.version !== BigInt(ref.version) || coin.digest !== ref.digest) throw new RpcError(`object ${ref.objectId} reference is stale`);
      touched.add(coin.objectId);
      return coin;
    };
    // Gas: the payment coins smashed into the first.
    let gas: SuiCoinObject | undefined;
    if (data.gasData.payment.length > 0) {
      const [first, ...rest] = data.gasData.payment.map(useRef);
      for (const c of [first, ...rest]) if (c.coinType !== SUI) throw new RpcError("gas must be paid in SUI");
      for (const c of rest) {
        first.balance += c.balance;
        store.delete(c.objectId);
      }
      gas = first;
    } else if (dryRun) {
      // A dry run without payment runs on a stand-in gas coin, as a node does.
      gas = { objectId: newId(), owner: sender, coinType: SUI, balance: BigInt(data.gasData.budget), version: 0n, digest: newDigest() };
    }
    const results: SuiCoinObject[][] = [];
    const resolve = (arg: Arg): SuiCoinObject => {
      if (arg.GasCoin) {
        if (!gas) throw new RpcError("no gas coin in a dry run without payment");
        return gas;
      }
      if (arg.Input !== undefined) {
        const input = ptb.inputs[arg.Input];
        const ref = input.Object?.ImmOrOwnedObject;
        if (!ref) throw new RpcError(`input ${arg.Input} is not an owned object`);
        return useRef(ref);
      }
      if (arg.Result !== undefined) return results[arg.Result][0];
      if (arg.NestedResult) return results[arg.NestedResult[0]][arg.NestedResult[1]];
      throw new RpcError("bad argument");
    };
    const pure = (arg: Arg) => {
      if (arg.Input === undefined || !ptb.inputs[arg.Input].Pure) throw new RpcError("expected a pure input");
      return fromBase64(ptb.inputs[arg.Input].Pure!.bytes as unknown as string);
    };
    const names: string[] = [];
    for (const command of ptb.commands) {
      if (command.SplitCoins) {
        names.push("SplitCoins");
        const source = resolve(command.SplitCoins.coin as Arg);
        const made = command.SplitCoins.amounts.map((a) => {
          const amount = BigInt(bcs.u64().parse(pure(a as Arg)));
          if (source.balance < amount) throw new RpcError("InsufficientCoinBalance");
          source.balance -= amount;
          const coin = { objectId: newId(), owner: sender, coinType: source.coinType, balance: amount, version: 0n, digest: newDigest() };
          store.set(coin.objectId, coin);
          touched.add(coin.objectId);
          return coin;
        });
        results.push(made);
      } else if (command.MergeCoins) {
        names.push("MergeCoins");
        const dest = resolve(command.MergeCoins.destination as Arg);
        for (const s of command.MergeCoins.sources) {
          const src = resolve(s as Arg);
          if (src.coinType !== dest.coinType) throw new RpcError("merge of different coin types");
          dest.balance += src.balance;
          store.delete(src.objectId);
        }
        results.push([]);
      } else if (command.TransferObjects) {
        names.push("TransferObjects");
        const to = normalizeSuiAddress(bcs.Address.parse(pure(command.TransferObjects.address as Arg)));
        for (const o of command.TransferObjects.objects) resolve(o as Arg).owner = to;
        results.push([]);
      } else {
        throw new RpcError(`command ${Object.keys(command)[0]} not served`);
      }
    }
    if (gas) {
      if (BigInt(data.gasData.budget) < GAS_FEE) throw new RpcError("InsufficientGas");
      if (gas.balance < GAS_FEE) throw new RpcError("gas coin too small");
      gas.balance -= GAS_FEE;
      touched.add(gas.objectId);
    }
    for (const id of touched) {
      const c = store.get(id);
      if (c) {
        c.version += 1n;
        c.digest = newDigest();
      }
    }
    return { store, names, sender };
  }

  async function handle(method: string, params: unknown[]): Promise<unknown> {
    switch (method) {
      case "suix_getReferenceGasPrice":
        return GAS_PRICE.toString();
      case "suix_getBalance": {
        const coinType = normalizeStructTag((params[1] as string | undefined) ?? SUI);
        const list = owned(String(params[0]), coinType);
        return { coinType, coinObjectCount: list.length, totalBalance: balanceOf(String(params[0]), coinType).toString(), lockedBalance: {} };
      }
      case "suix_getAllBalances": {
        const types = [...new Set(owned(String(params[0])).map((c) => c.coinType))];
        return [
          ...types.map((t) => ({ coinType: t, coinObjectCount: owned(String(params[0]), t).length, totalBalance: balanceOf(String(params[0]), t).toString(), lockedBalance: {} })),
          ...extraBalances,
        ];
      }
      case "suix_getCoinMetadata": {
        const inFlight = node.metadataInFlight;
        inFlight.now++;
        inFlight.peak = Math.max(inFlight.peak, inFlight.now);
        if (node.metadataDelayMs) await new Promise((ok) => setTimeout(ok, node.metadataDelayMs));
        inFlight.now--;
        const m = metadata.get(normalizeStructTag(String(params[0])));
        if (m === "error") throw new RpcError("metadata unavailable", -32603);
        return m ? { decimals: m.decimals, symbol: m.symbol, name: m.name, description: "", iconUrl: null, id: null } : null;
      }
      case "suix_getCoins": {
        const [owner, coinType, cursor] = params as [string, string | undefined, string | null | undefined];
        const list = owned(owner, coinType ?? SUI);
        const start = cursor ? Number(cursor) : 0;
        const page = list.slice(start, start + PAGE_SIZE);
        const next = start + PAGE_SIZE;
        return {
          data: page.map((c) => ({
            coinType: c.coinType,
            coinObjectId: c.objectId,
            version: c.version.toString(),
            digest: c.digest,
            balance: c.balance.toString(),
            previousTransaction: toBase58(new Uint8Array(32)),
          })),
          nextCursor: next < list.length ? String(next) : null,
          hasNextPage: next < list.length,
        };
      }
      case "sui_dryRunTransactionBlock": {
        const { names } = run(fromBase64(String(params[0])), true);
        return {
          effects: {
            messageVersion: "v1",
            status: { status: "success" },
            gasUsed: { computationCost: "1000000", storageCost: "2000000", storageRebate: "1000000", nonRefundableStorageFee: "0" },
          },
          events: [],
          objectChanges: [],
          balanceChanges: [],
          input: { commands: names },
        };
      }
      case "sui_executeTransactionBlock": {
        const txBytes = fromBase64(String(params[0]));
        const signatures = params[1] as string[];
        if (!Array.isArray(signatures) || signatures.length !== 1) throw new RpcError("expected one signature");
        const sender = bcs.TransactionData.parse(txBytes).V1!.sender;
        try {
          await verifyTransactionSignature(txBytes, signatures[0], { address: sender });
        } catch (e) {
          throw new RpcError(`Invalid user signature: ${(e as Error).message}`);
        }
        // A transaction already executed is answered again, as a full node does.
        const again = executed.find((t) => t.digest === TransactionDataBuilder.getDigestFromBytes(txBytes));
        if (again) return { digest: again.digest, effects: { status: { status: "success" } } };
        const { store, names } = run(txBytes);
        coins.clear();
        for (const [k, v] of store) coins.set(k, v);
        const digest = TransactionDataBuilder.getDigestFromBytes(txBytes);
        executed.push({ digest, sender: normalizeSuiAddress(sender), commands: names });
        return { digest, effects: { status: { status: "success" } } };
      }
      default:
        throw new RpcError(`Method not found: ${method}`, -32601);
    }
  }

  const server: Server = createServer(async (req, res) => {
    if (allowAnyOrigin(req, res)) return;
    const send = (body: unknown) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    let request: { id?: unknown; method?: string; params?: unknown[] };
    try {
      request = JSON.parse(await readBody(req));
    } catch {
      return send({ jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } });
    }
    const method = String(request.method);
    calls.push(method);
    try {
      send({ jsonrpc: "2.0", id: request.id, result: await handle(method, request.params ?? []) });
    } catch (e) {
      const code = e instanceof RpcError ? e.code : -32603;
      send({ jsonrpc: "2.0", id: request.id, error: { code, message: (e as Error).message } });
    }
  });
  server.unref();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const node: SuiNode = {
    url: `http://127.0.0.1:${port}`,
    coins,
    metadata,
    executed,
    calls,
    extraBalances,
    metadataDelayMs: 0,
    metadataInFlight: { now: 0, peak: 0 },
    mint,
    balanceOf,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return node;
}
