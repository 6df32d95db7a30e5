// The two error types of the network guards.

export interface RpcAttempt {
  url: string;
  error: unknown;
}

/** "RPC 응답 없음 ({ms}ms 초과): {url}" — no answer within the time limit. */
export class RpcTimeoutError extends Error {
  override readonly name = "RpcTimeoutError";
  readonly url: string;
  readonly timeoutMs: number;

  constructor(url: string, timeoutMs: number) {
    super(`RPC 응답 없음 (${timeoutMs}ms 초과): ${url}`);
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

function describeAttemptError(error: unknown): string {
  if (error instanceof Error || (typeof error === "object" && error !== null && "message" in error)) {
    const e = error as { name?: unknown; message?: unknown };
    return `${String(e.name ?? "Error")}: ${String(e.message)}`;
  }
  return String(error);
}

/** Every endpoint of one failover call failed; `attempts` lists them in the order tried. */
export class AllRpcEndpointsFailedError extends Error {
  override readonly name = "AllRpcEndpointsFailedError";
  readonly attempts: RpcAttempt[];
  override readonly cause: unknown;

  constructor(label: string, attempts: RpcAttempt[]) {
    const lines = attempts.map((a) => `  - ${a.url}: ${describeAttemptError(a.error)}`);
    super(`${label}: ${attempts.length}개 RPC 엔드포인트가 모두 실패했습니다.\n${lines.join("\n")}`);
    this.attempts = attempts;
    this.cause = attempts.length ? attempts[attempts.length - 1].error : undefined;
  }
}
