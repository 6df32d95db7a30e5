// The node fallback's JSON-RPC batches. The calls made in one turn go out
// together, split into HTTP batches of a bounded number of calls that are sent
// side by side, so no single answer grows to many megabytes. A batch that fails
// as a whole (a node that refuses batches, caps their size or cuts the answer)
// rejects each of its calls with `BatchRefusedError`, so the caller can ask
// for them one at a time instead of losing them.
import { getHttpRpcClient, type HttpRpcClient } from "viem/utils";

/** A call whose batch the node did not answer; it may still be asked alone. */
export class BatchRefusedError extends Error {
  constructor(cause: unknown) {
    super("activity: the node did not answer the batch", { cause });
    this.name = "BatchRefusedError";
  }
}

interface Queued {
  method: string;
  params: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Reply {
  id?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
}

export class ActivityRpcBatches {
  readonly #rpc: HttpRpcClient;
  readonly #batchSize: number;
  #queue: Queued[] = [];

  constructor(url: string, batchSize: number, timeoutMs: number) {
    this.#rpc = getHttpRpcClient(url, { timeout: timeoutMs });
    this.#batchSize = batchSize;
  }

  request({ method, params }: { method: string; params?: unknown }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.#queue.length === 0) queueMicrotask(() => this.#flush());
      this.#queue.push({ method, params: params ?? [], resolve, reject });
    });
  }

  #flush(): void {
    const queued = this.#queue;
    this.#queue = [];
    for (let i = 0; i < queued.length; i += this.#batchSize) void this.#send(queued.slice(i, i + this.#batchSize));
  }

  async #send(batch: Queued[]): Promise<void> {
    const body = batch.map(({ method, params }, id) => ({ jsonrpc: "2.0" as const, id, method, params }));
    let answers: (Reply | undefined)[];
    try {
      const replies: unknown = await this.#rpc.request({ body: body as never });
      if (!Array.isArray(replies)) throw new Error("the batch's answer is no list");
      const byId = new Map<string, Reply>();
      for (const reply of replies as unknown[]) if (reply && typeof reply === "object") byId.set(String((reply as Reply).id), reply as Reply);
      answers = body.map(({ id }) => byId.get(String(id)));
    } catch (e) {
      const refused = new BatchRefusedError(e);
      for (const call of batch) call.reject(refused);
      return;
    }
    // One error for every call is how a node says no to the batch itself.
    if (answers.every((a) => !a || a.error !== undefined)) {
      const refused = new BatchRefusedError(answers[0]?.error);
      for (const call of batch) call.reject(refused);
      return;
    }
    batch.forEach((call, i) => {
      const answer = answers[i];
      if (!answer) call.reject(new BatchRefusedError(new Error("the batch's answer left this call out")));
      else if (answer.error !== undefined) call.reject(new Error(`activity: the node answered ${String(answer.error?.message ?? "an error")}`));
      else call.resolve(answer.result);
    });
  }
}
