// The vault's cost: opening a vault at the real scrypt parameters against
// Node's native scrypt, the longest event-loop stall while it opens, and the
// number of seals that a burst of changes costs.
import { scryptSync } from "node:crypto";
import { performance } from "node:perf_hooks";
import { decryptKeystore, encryptKeystore, VAULT_SCRYPT } from "../src/keys/keystore";
import { VAULT_PERSIST_DEBOUNCE_MS, VAULT_STORAGE_KEY, VaultSession } from "../src/keys/vault-session";
import { compare, section, time, type Timing } from "./lib";

const PASSWORD = "bench vault password";
const PLAINTEXT = JSON.stringify({ v: 2, active: 0, accounts: [{ kind: "mnemonic", phrase: "abandon ".repeat(23) + "art" }] });

/** Runs `work` under a 1 ms interval and gives the longest gap between its ticks. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const id = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
    longest = Math.max(longest, performance.now() - last);
  } finally {
    clearInterval(id);
  }
  return longest;
}

class MapStorage {
  readonly map = new Map<string, string>();
  seals = 0;
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (k === VAULT_STORAGE_KEY) this.seals++;
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export default async function () {
  const { N, r, p } = VAULT_SCRYPT;
  const blob = await encryptKeystore(PLAINTEXT, PASSWORD, VAULT_SCRYPT);
  const salt = Buffer.from(blob.salt, "base64");
  const password = Buffer.from(PASSWORD, "utf8");

  // Interleaved runs, so a change of machine load hits both sides alike; the
  // figures are medians.
  const runs = 9;
  const nativeMs: number[] = [];
  const oursMs: number[] = [];
  const stalls: number[] = [];
  const nativeOpen = () => scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  for (let i = 0; i < 3; i++) {
    nativeOpen();
    await decryptKeystore(blob, PASSWORD);
  }
  for (let i = 0; i < runs; i++) {
    nativeMs.push((await time("native", nativeOpen)).ms);
    let stall = 0;
    const t = await time("ours", async () => {
      stall = await longestStall(() => decryptKeystore(blob, PASSWORD));
    });
    oursMs.push(t.ms);
    stalls.push(stall);
  }
  const ours: Timing = { label: "decryptKeystore (scrypt + AES-256-GCM)", ms: median(oursMs), runs };
  const native: Timing = { label: "Node crypto.scryptSync (same N, r, p)", ms: median(nativeMs), runs };
  compare(`open a vault at N ${N}, r ${r}, p ${p} (median of ${runs})`, ours, native, {
    goal: "≤ 1.50×",
    "longest event-loop stall while opening": `${Math.max(...stalls).toFixed(1)} ms (goal ≤ 25 ms; 1 ms interval)`,
    "stall per run": stalls.map((s) => s.toFixed(1)).join(", ") + " ms",
    "open per run": oursMs.map((s) => s.toFixed(0)).join(", ") + " ms",
    "native per run": nativeMs.map((s) => s.toFixed(0)).join(", ") + " ms",
  });

  // Write-behind: a burst of changes inside the debounce costs one seal; the
  // text already stored costs none.
  const storage = new MapStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  try {
    const session = new VaultSession();
    session.initialize(PASSWORD);
    const burst = 12;
    const started = performance.now();
    for (let i = 0; i < burst; i++) {
      await session.write(`${PLAINTEXT} #${i}`);
      await sleep(25);
    }
    const burstMs = performance.now() - started;
    while (storage.seals === 0) await sleep(5);
    const firstSealAfterMs = performance.now() - started;
    await session.flush();
    const afterBurst = storage.seals;
    await session.write(`${PLAINTEXT} #${burst - 1}`);
    await sleep(VAULT_PERSIST_DEBOUNCE_MS + 150);
    await session.flush();
    const afterSameText = storage.seals - afterBurst;
    section("write-behind at the real parameters", {
      [`${burst} writes within`]: `${burstMs.toFixed(0)} ms`,
      "seals for the burst": `${afterBurst} (goal 1)`,
      "first seal stored after": `${firstSealAfterMs.toFixed(0)} ms from the first write`,
      "seals for a text equal to the stored one": `${afterSameText} (goal 0)`,
    });
    await session.wipe();
  } finally {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
}
