// A local EVM node: anvil on 127.0.0.1 (at a free port unless one is given),
// stopped by its owner (`npm start`, a test's afterAll) and, should the owner
// forget, when the process exits.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { createPublicClient, getAddress, http, type Address, type Hex } from "viem";
import { REPO_ROOT } from "./repo-root";

export interface AnvilOptions {
  chainId: number;
  /** Port on 127.0.0.1; default 0 (a free one). */
  port?: number;
  /** e.g. "berlin" (no base fee) or "london". Default: anvil's latest. */
  hardfork?: string;
  /** Base fee of the genesis block in wei; 0 still means EIP-1559 blocks. */
  baseFee?: bigint | number;
  /** Extra command-line arguments. */
  args?: string[];
}

export interface AnvilNode {
  url: string;
  chainId: number;
  stop(): Promise<void>;
}

/** anvil's stock development accounts (publicly known test keys, funded with 10000 ETH). */
export const ANVIL_DEV_KEYS = [
  "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80",
  "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d",
  "0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a",
  "0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6",
] as const;

const running = new Set<ChildProcess>();
let exitHook = false;

/** anvil's npm entry is a wrapper that starts the real binary, so the whole process group is signalled. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function installExitHook(): void {
  if (exitHook) return;
  exitHook = true;
  process.on("exit", () => {
    for (const child of running) killGroup(child, "SIGKILL");
  });
}

export async function startAnvil(options: AnvilOptions): Promise<AnvilNode> {
  installExitHook();
  const args = ["--host", "127.0.0.1", "--port", String(options.port ?? 0), "--chain-id", String(options.chainId)];
  if (options.hardfork) args.push("--hardfork", options.hardfork);
  if (options.baseFee !== undefined) args.push("--block-base-fee-per-gas", String(options.baseFee));
  args.push(...(options.args ?? []));
  const child = spawn(join(REPO_ROOT, "node_modules", ".bin", "anvil"), args, {
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => fail(new Error(`anvil did not start in time:\n${out}\n${err}`)), 30_000);
    function fail(e: Error): void {
      clearTimeout(timer);
      killGroup(child, "SIGKILL");
      reject(e);
    }
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /Listening on (127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://${m[1]}`);
      }
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      err += chunk.toString("utf8");
    });
    child.once("exit", (code) => fail(new Error(`anvil exited with ${code}:\n${err}`)));
    child.once("error", (e) => fail(e));
  });
  // Keep draining the output so the pipe never fills.
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    url,
    chainId: options.chainId,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          running.delete(child);
          resolve();
          return;
        }
        child.once("exit", () => {
          running.delete(child);
          resolve();
        });
        killGroup(child, "SIGTERM");
      }),
  };
}

/** A transaction sent unsigned from an impersonated address; what is left out the node fills in. */
export interface ImpersonatedTx {
  to?: Address;
  data?: Hex;
  value?: bigint;
  gas?: bigint;
  nonce?: number;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

function nodeClient(url: string) {
  return createPublicClient({ transport: http(url), pollingInterval: 50 });
}

const quantity = (n: bigint | number) => `0x${n.toString(16)}`;

/**
 * Lets the node take unsigned transactions from `address`, whose key nobody
 * needs to hold (anvil_impersonateAccount), and gives it `wei` to pay for gas
 * (anvil_setBalance).
 */
export async function impersonate(url: string, address: Address, wei: bigint = 10n ** 24n): Promise<void> {
  const node = nodeClient(url);
  await node.request({ method: "anvil_impersonateAccount" as never, params: [address] as never });
  await node.request({ method: "anvil_setBalance" as never, params: [address, quantity(wei)] as never });
}

/** Sends one unsigned transaction from an address `impersonate` has unlocked; gives its hash without waiting for it. */
export async function sendAsImpersonated(url: string, from: Address, tx: ImpersonatedTx): Promise<Hex> {
  const params: Record<string, string> = { from };
  if (tx.to !== undefined) params.to = tx.to;
  if (tx.data !== undefined) params.data = tx.data;
  if (tx.value !== undefined) params.value = quantity(tx.value);
  if (tx.gas !== undefined) params.gas = quantity(tx.gas);
  if (tx.nonce !== undefined) params.nonce = quantity(tx.nonce);
  if (tx.maxFeePerGas !== undefined) params.maxFeePerGas = quantity(tx.maxFeePerGas);
  if (tx.maxPriorityFeePerGas !== undefined) params.maxPriorityFeePerGas = quantity(tx.maxPriorityFeePerGas);
  return (await nodeClient(url).request({ method: "eth_sendTransaction" as never, params: [params] as never })) as Hex;
}

/** Waits for a transaction and fails unless it succeeded; gives the created contract's address, if any. */
export async function minedOk(url: string, hash: Hex): Promise<Address | undefined> {
  const receipt = await nodeClient(url).waitForTransactionReceipt({ hash });
  if (receipt.status !== "success") throw new Error(`transaction ${hash} failed`);
  return receipt.contractAddress ? getAddress(receipt.contractAddress) : undefined;
}
