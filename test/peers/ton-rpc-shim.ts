// A loopback TON JSON-RPC endpoint (toncenter v2 form) in front of an
// @ton/sandbox blockchain, so the TON client's own request path runs against a
// real TVM: "getAddressInformation", "runGetMethod" and "sendBoc".
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { allowAnyOrigin } from "./loopback-http";
import { Address, Cell, type TupleItem } from "@ton/core";
import { GetMethodError, type Blockchain, type SendMessageResult } from "@ton/sandbox";

export interface TonRpcShim {
  /** ".../api/v2/jsonRPC" on 127.0.0.1. */
  url: string;
  /** Method names in the order they were called. */
  calls: string[];
  /** Results of the accepted "sendBoc" calls, in order. */
  sent: SendMessageResult[];
  /** Base64 bags of cells of every "sendBoc" call, accepted or not. */
  bocs: string[];
  /** Cell hashes (hex) of the accepted external messages, in order. */
  accepted: string[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function stackIn(items: unknown[]): TupleItem[] {
  return items.map((raw) => {
    const [kind, value] = raw as [string, string];
    switch (kind) {
      case "num":
        return { type: "int", value: BigInt(value) };
      case "tvm.Slice":
        return { type: "slice", cell: Cell.fromBase64(value) };
      case "tvm.Cell":
        return { type: "cell", cell: Cell.fromBase64(value) };
      case "tvm.Builder":
        return { type: "builder", cell: Cell.fromBase64(value) };
      default:
        throw new Error(`unsupported stack entry ${kind}`);
    }
  });
}

function stackOut(items: TupleItem[]): unknown[] {
  return items.map((item) => {
    switch (item.type) {
      case "int":
        return ["num", item.value < 0n ? `-0x${(-item.value).toString(16)}` : `0x${item.value.toString(16)}`];
      case "null":
        return ["null", null];
      case "cell":
        return ["cell", { bytes: item.cell.toBoc().toString("base64") }];
      case "slice":
        return ["slice", { bytes: item.cell.toBoc().toString("base64") }];
      case "builder":
        return ["builder", { bytes: item.cell.toBoc().toString("base64") }];
      default:
        throw new Error(`unsupported stack item ${item.type}`);
    }
  });
}

const BLOCK_ID = {
  "@type": "ton.blockIdExt",
  workchain: -1,
  shard: "-9223372036854775808",
  seqno: 1,
  root_hash: "",
  file_hash: "",
};

async function addressInformation(chain: Blockchain, address: string) {
  const contract = await chain.getContract(Address.parse(address));
  const state = contract.accountState;
  let kind: "active" | "uninitialized" | "frozen" = "uninitialized";
  let code = "";
  let data = "";
  if (state?.type === "active") {
    kind = "active";
    code = state.state.code?.toBoc().toString("base64") ?? "";
    data = state.state.data?.toBoc().toString("base64") ?? "";
  } else if (state?.type === "frozen") {
    kind = "frozen";
  }
  const last = contract.lastTransactionLt;
  return {
    "@type": "raw.fullAccountState",
    balance: contract.balance.toString(),
    state: kind,
    code,
    data,
    last_transaction_id: {
      "@type": "internal.transactionId",
      lt: last.toString(),
      hash: Buffer.from(contract.lastTransactionHash.toString(16).padStart(64, "0"), "hex").toString("base64"),
    },
    block_id: BLOCK_ID,
    sync_utime: Math.floor(Date.now() / 1000),
  };
}

async function runGetMethod(chain: Blockchain, params: { address: string; method: string; stack: unknown[] }) {
  try {
    const res = await chain.runGetMethod(Address.parse(params.address), params.method, stackIn(params.stack));
    return { gas_used: Number(res.gasUsed), exit_code: res.exitCode, stack: stackOut(res.stack) };
  } catch (e) {
    if (e instanceof GetMethodError) return { gas_used: Number(e.gasUsed), exit_code: e.exitCode, stack: [] };
    throw e;
  }
}

export async function startTonRpcShim(chain: Blockchain): Promise<TonRpcShim> {
  const calls: string[] = [];
  const sent: SendMessageResult[] = [];
  const bocs: string[] = [];
  const accepted: string[] = [];
  const server: Server = createServer(async (req, res) => {
    if (allowAnyOrigin(req, res)) return;
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (req.method !== "POST" || req.url !== "/api/v2/jsonRPC") return reply(404, { ok: false, error: "not found", code: 404 });
    let request: { id?: unknown; method?: string; params?: Record<string, unknown> };
    try {
      request = JSON.parse(await readBody(req));
    } catch {
      return reply(400, { ok: false, error: "bad json", code: 400 });
    }
    const method = String(request.method);
    calls.push(method);
    const params = request.params ?? {};
    try {
      let result: unknown;
      if (method === "getAddressInformation") {
        result = await addressInformation(chain, String(params.address));
      } else if (method === "runGetMethod") {
        result = await runGetMethod(chain, params as { address: string; method: string; stack: unknown[] });
      } else if (method === "sendBoc") {
        const boc = String(params.boc);
        bocs.push(boc);
        // The sandbox refuses an external message the contract does not accept.
        sent.push(await chain.sendMessage(Cell.fromBase64(boc)));
        accepted.push(Cell.fromBase64(boc).hash().toString("hex"));
        result = { "@type": "ok", "@extra": "shim" };
      } else {
        return reply(200, { ok: false, error: `method ${method} not served`, code: 404, id: request.id });
      }
      reply(200, { ok: true, result, id: request.id, jsonrpc: "2.0" });
    } catch (e) {
      reply(500, { ok: false, error: (e as Error).message, code: 500, id: request.id });
    }
  });
  server.unref();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v2/jsonRPC`,
    calls,
    sent,
    bocs,
    accepted,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
