/*
 * Checks which sources the history chooses and how its entries are bounded, ordered and parsed.
 * The tests that list entries run against an in-memory node whose recorded calls show which blocks
 * and logs were requested. Their chain has no explorer, so both HTTP bases are null and `list`
 * goes straight to the node fallback. The stub client carries no `transport`, so no JSON-RPC batch
 * is formed and each call reaches `request` separately. Sorting and indexer row parsing are tested
 * by direct calls.
 */
import { describe, expect, it } from "vitest";
import { QEL_CHAIN, type EvmChain } from "../../chains/evm/evm-chains";
import { ACTIVITY_SCAN_ROUND_BLOCKS, ActivityLog, ERC20_TRANSFER_TOPIC } from "./activity-log";
import { addressTopic, indexerTxToEntry } from "./activity-mappers";
import { sortActivity } from "./activity-order";
import type { ActivityEntry } from "./activity-entry";

const ME = "0x00000000000000000000000000000000000000aa";
const YOU = "0x00000000000000000000000000000000000000bb";
const hex = (n: number | bigint) => `0x${n.toString(16)}`;

/** A node of `head` blocks whose every block holds `perBlock` transfers to ME; it records what it is asked. */
function stubNode(head: number, perBlock = 0, logs: unknown[] = []) {
  // Filled in the order the requests are made, so tests can check the scan's direction as well as
  // its range.
  const calls: { method: string; params: unknown[] }[] = [];
  const client = {
    async request({ method, params }: { method: string; params?: unknown }) {
      const p = (params ?? []) as unknown[];
      calls.push({ method, params: p });
      if (method === "eth_blockNumber") return hex(head);
      // Topic 1 is null only in the query for received transfers. The sent query gets an empty
      // list; otherwise each supplied log would be listed twice.
      if (method === "eth_getLogs") return (p[0] as { topics: unknown[] }).topics[1] === null ? logs : [];
      if (method === "eth_getBlockByNumber") {
        // `Number` reads the hex text, so "0x1f4" gives 500. The hashes below carry this number in
        // decimal: the first transfer of block 10 is "0x10-0". The recipient is upper case, so
        // these transfers are found only if addresses are compared without regard to case.
        const n = Number(p[0]);
        return {
          number: hex(n),
          timestamp: hex(1_700_000_000 + n),
          transactions: Array.from({ length: perBlock }, (_, i) => ({ hash: `0x${n}-${i}`, from: YOU, to: ME.toUpperCase(), value: "0x1" })),
        };
      }
      throw new Error(`unexpected ${method}`);
    },
  };
  return { client, calls };
}

/**
 * The id matters as well as the missing explorer: only 7777 gets a default indexer.
 */
const localChain: EvmChain = { ...QEL_CHAIN, id: 31337, blockExplorers: undefined };

describe("ActivityLog configuration", () => {
  it("derives the explorer API and, on chain 7777 only, the indexer from the chain's explorer", () => {
    const { client } = stubNode(1);
    const qel = new ActivityLog({ client, chain: { ...QEL_CHAIN, blockExplorers: { default: { name: "x", url: "https://scan.example//" } } } });
    expect([qel.explorerApiUrl, qel.indexerApiUrl]).toEqual(["https://scan.example/api", "https://scan.example/api"]);
    const other = new ActivityLog({ client, chain: { ...QEL_CHAIN, id: 1, blockExplorers: { default: { name: "x", url: "https://e.example" } } } });
    expect([other.explorerApiUrl, other.indexerApiUrl]).toEqual(["https://e.example/api", null]);
    // Explicit URLs are treated differently: the explorer base is kept exactly as given, while the
    // indexer base loses its trailing slash.
    const given = new ActivityLog({ client, chain: localChain }, { explorerApiUrl: "https://x/api/", indexerApiUrl: "https://i/" });
    expect([given.explorerApiUrl, given.indexerApiUrl]).toEqual(["https://x/api/", "https://i"]);
    expect([given.fallbackLookback, given.timeoutMs]).toEqual([200, 8000]);
    expect(() => new ActivityLog({ client } as never)).toThrow(/^evm: /);
  });

  it("on a chain without an explorer asks nothing over HTTP", async () => {
    const { client } = stubNode(3, 1);
    let fetched = 0;
    const log = new ActivityLog({ client, chain: localChain }, { fetch: async () => (fetched++, new Response("{}")) });
    // Head 3 is below the default look-back of 200, so the window starts at block 0. Blocks 3, 2,
    // 1 and 0 give one transfer each.
    expect(await log.list(ME)).toHaveLength(4);
    expect(fetched).toBe(0);
  });
});

describe("the node fallback", () => {
  // Both ends of the window are inclusive, so a look-back of 60 from head 1000 reads 61 blocks. A
  // head at or below the look-back starts at 0, which keeps the subtraction from going negative.
  // Each window fits in one scan round.
  it.each([
    [30, 60, 0, 30],
    [1000, 60, 940, 1000],
    [60, 60, 0, 60],
  ])("head %i with look-back %i covers blocks %i to %i", async (head, lookback, from, to) => {
    const { client, calls } = stubNode(head);
    await new ActivityLog({ client, chain: localChain }, { fallbackLookback: lookback }).list(ME, 20);
    const logFilters = calls.filter((c) => c.method === "eth_getLogs").map((c) => c.params[0]);
    expect(logFilters).toEqual([
      { fromBlock: hex(from), toBlock: hex(to), topics: [ERC20_TRANSFER_TOPIC, addressTopic(ME), null] },
      { fromBlock: hex(from), toBlock: hex(to), topics: [ERC20_TRANSFER_TOPIC, null, addressTopic(ME)] },
    ]);
    const blocks = calls.filter((c) => c.method === "eth_getBlockByNumber").map((c) => Number(c.params[0]));
    expect(blocks[0]).toBe(to);
    expect(blocks.at(-1)).toBe(from);
    expect(blocks).toHaveLength(to - from + 1);
  });

  it("stops the scan at the limit, also inside a block, and reads no further round", async () => {
    // Block 500 alone holds 25 transfers, more than the limit of 20, so the scan has to stop
    // partway through it.
    const { client, calls } = stubNode(500, 25);
    const list = await new ActivityLog({ client, chain: localChain }, { fallbackLookback: 200 }).list(ME, 20);
    expect(list).toHaveLength(20);
    expect(list.every((e) => e.blockNumber === 500n)).toBe(true);
    // The first round (the newest blocks) already holds the limit.
    const blocks = calls.filter((c) => c.method === "eth_getBlockByNumber").map((c) => Number(c.params[0]));
    // A whole round is requested before its blocks are examined, so 500 down to 437 are read
    // although block 500 suffices. Block 436 would open the next round.
    expect(blocks).toEqual(Array.from({ length: ACTIVITY_SCAN_ROUND_BLOCKS }, (_, i) => 500 - i));
    expect(list[0]).toMatchObject({ blockNumber: 500n, timestamp: 1_700_000_500, value: 1n, status: "success" });
  });

  it("skips a block that cannot be read and keeps scanning the older ones", async () => {
    const { client } = stubNode(100, 1);
    // The rejection is a plain error, not a refused batch, so block 99 is dropped without a second
    // attempt.
    const failing = {
      request: (args: { method: string; params?: unknown }) =>
        args.method === "eth_getBlockByNumber" && (args.params as unknown[])[0] === hex(99) ? Promise.reject(new Error("gone")) : client.request(args),
    };
    const list = await new ActivityLog({ client: failing, chain: localChain }, { fallbackLookback: 3 }).list(ME, 20);
    expect(list.map((e) => e.blockNumber)).toEqual([100n, 98n, 97n]);
  });

  it("skips logs without both address topics and sorts numeric and hex block numbers together", async () => {
    const logs = [
      { address: "0xt1", topics: [ERC20_TRANSFER_TOPIC, addressTopic(YOU)], data: "0x5", blockNumber: "0x9", transactionHash: "0xskip" },
      // One node gives the block number as a JSON number, the next as hex text.
      { address: "0xt2", topics: [ERC20_TRANSFER_TOPIC, addressTopic(YOU), addressTopic(ME)], data: "0x10", blockNumber: 9, transactionHash: "0xnine" },
      { address: "0xt3", topics: [ERC20_TRANSFER_TOPIC, addressTopic(YOU), addressTopic(ME)], data: "zz", blockNumber: "0xb", transactionHash: "0xeleven" },
    ];
    // The window is blocks 8 to 10, but the stub returns its logs unfiltered, so the one from
    // block 11 is listed too.
    const { client } = stubNode(10, 1, logs);
    const list = await new ActivityLog({ client, chain: localChain }, { fallbackLookback: 2 }).list(ME, 20);
    // In block 9 the log comes before the scanned transfer, because logs are placed first and
    // entries of equal block keep their order.
    expect(list.map((e) => [e.hash, e.blockNumber])).toEqual([
      ["0xeleven", 11n],
      ["0x10-0", 10n],
      ["0xnine", 9n],
      ["0x9-0", 9n],
      ["0x8-0", 8n],
    ]);
    // Unreadable data gives value 0 and does not drop the entry. Log entries carry no block time.
    expect(list[0]).toMatchObject({ from: YOU, to: ME, value: 0n, token: "0xt3", timestamp: 0 });
  });
});

describe("sortActivity", () => {
  it("orders by block as big integers, then by time, keeping ties in order", () => {
    const e = (hash: string, blockNumber: bigint | number, timestamp: number) =>
      ({ hash, blockNumber, timestamp, from: "0x", to: "0x", value: 0n, status: "success" }) as unknown as ActivityEntry;
    // Above 2^53, where plain numbers no longer hold every integer.
    const big = 2n ** 60n;
    // "a" and "e" tie on block 5 and time 0 and keep their input order; "b" precedes them by its
    // later time, although its block is a bigint and theirs are numbers.
    const sorted = sortActivity([e("a", 5, 0), e("b", 5n, 10), e("c", big, 0), e("d", 12, 3), e("e", 5, 0)]);
    expect(sorted.map((x) => x.hash)).toEqual(["c", "d", "b", "a", "e"]);
  });
});

describe("indexer rows", () => {
  it.each([
    ["a decimal text", "1000000000000000000", 10n ** 18n],
    // 1 QEL in wei is above 2^53; as a JSON number it still holds that exact integer.
    ["a JSON number above 2^53", 1e18, 10n ** 18n],
    ["a hex text", "0x10", 16n],
    ["a fraction", 1.5, 0n],
    ["a negative number", -1, 0n],
    ["an unreadable text", "lots", 0n],
  ])("reads a value given as %s", (_, value, expected) => {
    // An unusable value still yields an entry, with 0 as its value; a null entry would give
    // undefined here and fail.
    expect(indexerTxToEntry({ hash: "0x1", value, block_number: 5, from: ME, to: YOU })?.value).toBe(expected);
  });
});
