// @vitest-environment happy-dom
import { renderToStaticMarkup } from "react-dom/server";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChainAdapter } from "../../chains/adapter";
import { QEL_CHAIN } from "../../chains/evm/evm-chains";
import { I18nProvider } from "../../i18n/i18n-provider";
import { localeStore } from "../../i18n/locale-store";
import { ERC20_TRANSFER_TOPIC } from "../../markets/activity/activity-log";
import { addressTopic } from "../../markets/activity/activity-mappers";
import { ActivityScreen } from "./activity-screen";

/**
 * Contains letters in lower case, so a test can send from the upper-case form and check that
 * direction ignores case.
 */
const ME = "0xabcdefabcdefabcdefabcdefabcdefabcdefabcd";
const PEER = "0x2222222222222222222222222222222222222222";
const TOKEN = "0x3333333333333333333333333333333333333333";
/**
 * Milliseconds, as Date.now gives them; T is the same instant in seconds, the unit of block
 * timestamps.
 */
const NOW = 1_750_000_000_000;
const T = NOW / 1000;
const hex = (n: number | bigint) => `0x${n.toString(16)}`;
/**
 * Repeats one byte 32 times, so 100 gives "0x" followed by 32 times "64". The number must stay
 * below 256 to keep the hash at 32 bytes.
 */
const hash = (b: number) => `0x${b.toString(16).padStart(2, "0").repeat(32)}`;

/**
 * Timestamps are in seconds, and a null `to` stands for a contract creation.
 */
interface StubBlock {
  timestamp: number;
  txs: { from: string; to: string | null; value: bigint }[];
}

/**
 * A small in-memory EVM node behind the history's raw requests: head 100,
 * blocks with native transfers, and Transfer logs; `gate` holds every answer
 * back until it is opened.
 */
function stubNode(blocks: Record<number, StubBlock>, logs: unknown[] = []) {
  // Holds the resolver of the promise that hold() makes; until then, opening the gate does
  // nothing.
  let open: () => void = () => undefined;
  let gate: Promise<void> = Promise.resolve();
  const calls: string[] = [];
  let answered = 0;
  const client = {
    async request({ method, params }: { method: string; params?: unknown }) {
      // Recorded before the gate, while `answered` counts after it. A test can therefore see that
      // a load has begun although its answers are still held.
      calls.push(method);
      await gate;
      answered++;
      const p = (params ?? []) as unknown[];
      if (method === "eth_blockNumber") return hex(100);
      // Topic 1 of a Transfer log is the sender. Only the query that leaves it open, the one for
      // incoming transfers, gets the logs; the query by sender gets none.
      if (method === "eth_getLogs") return (p[0] as { topics: unknown[] }).topics[1] === null ? logs : [];
      if (method === "eth_getBlockByNumber") {
        const n = Number(p[0]);
        const b = blocks[n];
        // A block the test did not give is empty and 30 days old, so a test lists only the blocks
        // it cares about.
        if (!b) return { number: hex(n), timestamp: hex(T - 86400 * 30), transactions: [] };
        // The first transaction of block n gets hash(n), which the explorer link check relies on.
        // A second one would get hash(n + 1), the same as the first of the next block, so the
        // tests here put one transaction in each block.
        return {
          number: hex(n),
          timestamp: hex(b.timestamp),
          transactions: b.txs.map((tx, i) => ({ hash: hash(n + i), from: tx.from, to: tx.to, value: hex(tx.value) })),
        };
      }
      throw new Error(`unexpected ${method}`);
    },
  };
  // The row takes its explorer link from chainKey, not from this chain definition, so links still
  // appear with blockExplorers removed.
  const adapter = { chain: { ...QEL_CHAIN, id: 31337, blockExplorers: undefined }, client } as unknown as ChainAdapter;
  return {
    adapter,
    calls,
    answered: () => answered,
    // Requests that arrive after this call wait on the new promise; those already past the old
    // gate go on. Call it once per release, since a second call replaces the resolver and leaves
    // the first promise pending.
    hold() {
      gate = new Promise((r) => (open = r));
    },
    // Reads `open` at the time of the call, because hold() assigns a new resolver after this
    // object is built.
    release: () => open(),
  };
}

/**
 * Renders the screen with defaults that the given props override. rerenderWith lays its changes
 * over those same props and keeps the screen mounted, so it exercises a change of props with the
 * state kept, not a fresh opening.
 */
function show(props: Partial<Parameters<typeof ActivityScreen>[0]> & { adapter: ChainAdapter }) {
  const onBack = vi.fn();
  const all = { onBack, address: ME, chainKey: "evm:qel", nativeSymbol: "QEL", nativeDecimals: 18, ...props };
  const view = render(
    <I18nProvider initialLocale="en">
      <ActivityScreen {...all} />
    </I18nProvider>,
  );
  return { ...view, onBack, rerenderWith: (more: Partial<typeof all>) => view.rerender(<I18nProvider initialLocale="en"><ActivityScreen {...all} {...more} /></I18nProvider>) };
}

/**
 * Lets effects and pending promise steps run; used where there is no visible change to wait for.
 */
const flush = () => act(async () => {});
// A load has ended once the screen is no longer busy (loading is set when it starts).
const loaded = () => waitFor(() => expect(document.querySelector(".activity-screen")?.getAttribute("aria-busy")).toBe("false"));
/**
 * The query form returns an empty array when there is no row, where getAllByRole would throw.
 */
const rows = () => screen.queryAllByRole("listitem");

// The fixed clock makes the relative times exact. The locale store outlives a test, so it is set
// back to English here after the language test leaves it in Korean.
beforeEach(() => {
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  localeStore.setLocale("en");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ActivityScreen", () => {
  it("on a chain that is not EVM shows only the unsupported text and the back button, and fetches nothing", async () => {
    const node = stubNode({});
    const { onBack } = show({ adapter: node.adapter, chainKey: "btc" });
    // Gives a load the chance to start, so the empty list of calls below means something.
    await flush();
    expect(screen.getByText("Activity is not supported on this chain yet.")).toBeTruthy();
    // Comparing the full list of buttons also shows that there is no refresh button.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Back"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(node.calls).toEqual([]);
  });

  it("without an address shows the count 0 and nothing else, and fetches nothing", async () => {
    const node = stubNode({});
    show({ adapter: node.adapter, address: null });
    await flush();
    expect(screen.getByText("0 entries (latest 20)")).toBeTruthy();
    // The empty text needs a loaded list of length 0. Without an address the entries stay null, so
    // only the count falls back to 0.
    expect(screen.queryByText("No activity yet.")).toBeNull();
    expect(screen.queryByRole("list")).toBeNull();
    expect(node.calls).toEqual([]);
  });

  it("draws its very first frame already loading, never an empty count with refresh enabled", () => {
    const node = stubNode({});
    // Static rendering runs no effects, so this markup comes from the initial state alone. An
    // ordinary render would have run the loading effect already and would hide a wrong first
    // frame.
    const html = renderToStaticMarkup(
      <I18nProvider initialLocale="en">
        <ActivityScreen onBack={() => undefined} address={ME} adapter={node.adapter} chainKey="evm:qel" nativeSymbol="QEL" nativeDecimals={18} />
      </I18nProvider>,
    );
    expect(html).toContain("Loading…");
    expect(html).not.toContain("0 entries");
    expect(html).toMatch(/<button type="button" disabled="">Refresh<\/button>/);
  });

  it("shows the loading lines with refresh disabled, then the empty text", async () => {
    const node = stubNode({});
    // Held before the first render, so the load cannot finish before the loading state is checked.
    node.hold();
    show({ adapter: node.adapter });
    await waitFor(() => expect(node.calls).not.toEqual([]));
    // One is in the status line beside the refresh button, the other in the body.
    expect(screen.getAllByText("Loading…")).toHaveLength(2);
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    node.release();
    await loaded();
    expect(screen.getByText("0 entries (latest 20)")).toBeTruthy();
    expect(screen.getByText("No activity yet.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("lists entries with direction, counterparty, amount, relative time and explorer link", async () => {
    // The times sit near the limits of each unit: T + 30 is ahead of the clock, so its age of -30
    // reads as just now; 3599 seconds is still 59 minutes; 86400 is exactly 1 day; 7200 is 2
    // hours. The first sender is ME in upper case and must still count as outgoing.
    const node = stubNode(
      {
        100: { timestamp: T + 30, txs: [{ from: ME.toUpperCase().replace("0X", "0x"), to: PEER, value: 1_500_000_000_000_000_000n }] },
        99: { timestamp: T - 3599, txs: [{ from: PEER, to: ME, value: 25n * 10n ** 16n }] },
        98: { timestamp: T - 86400, txs: [{ from: ME, to: null, value: 0n }] },
        97: { timestamp: T - 7200, txs: [{ from: ME, to: ME, value: 1n }] },
      },
      [
        // 2.5 tokens of a 6-decimal token, in its own units: shown with 18 decimals.
        { address: TOKEN, topics: [ERC20_TRANSFER_TOPIC, addressTopic(PEER), addressTopic(ME)], data: hex(2_500_000n), blockNumber: hex(96), transactionHash: hash(96) },
      ],
    );
    show({ adapter: node.adapter });
    await loaded();
    expect(screen.getByText("5 entries (latest 20)")).toBeTruthy();
    // Relies on the list running from the newest block to the oldest: 100, 99, 98, 97, then the
    // token log in 96.
    const [sent, received, created, self, token] = rows();
    expect(within(sent).getByText("Sent")).toBeTruthy();
    // Only the shape is checked, because the title is in local time and depends on the time zone
    // of the machine.
    expect(within(sent).getByText("Just now").getAttribute("title")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(within(sent).getByTitle(PEER).textContent).toBe("0x2222…2222");
    expect(within(sent).getByText("−1.5000 QEL")).toBeTruthy();
    expect(sent.querySelector(".activity-foot")?.textContent).toBe("QEL · Confirmed · View in explorer ↗");
    const link = within(sent).getByRole("link", { name: "View in explorer ↗" });
    expect(link.getAttribute("href")).toBe(`https://scan.qelchain.io/tx/${hash(100)}`);
    expect([link.getAttribute("target"), link.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);

    expect(within(received).getByText("Received")).toBeTruthy();
    expect(within(received).getByText("59 minutes ago")).toBeTruthy();
    expect(within(received).getByText("+0.2500 QEL")).toBeTruthy();
    expect(within(received).getByTitle(PEER)).toBeTruthy();

    // A contract creation: no recipient.
    expect(within(created).getByText("1 day ago")).toBeTruthy();
    expect(within(created).getByTitle("0x").textContent).toBe("0x");
    // Sent to itself: outgoing.
    expect(within(self).getByText("Sent")).toBeTruthy();
    expect(within(self).getByText("2 hours ago")).toBeTruthy();

    expect(within(token).getByText("Received")).toBeTruthy();
    // The stub's log has a block number but no time, so the row falls back to the block and has no
    // title.
    const when = within(token).getByText("Block #96");
    expect(when.getAttribute("title")).toBeNull();
    // 2,500,000 units divided by 10^18 is far below the four decimals shown.
    expect(within(token).getByText("+0.0000 Token")).toBeTruthy();
    expect(token.querySelector(".activity-foot")?.textContent).toBe("Token · 0x3333…3333 · Confirmed · View in explorer ↗");
    expect(within(token).getByTitle(TOKEN)).toBeTruthy();
  });

  it("has no explorer link off the QEL chain", async () => {
    const node = stubNode({ 100: { timestamp: T, txs: [{ from: PEER, to: ME, value: 1n }] } });
    // The adapter still holds the QEL chain; only the key differs, which shows that the link
    // depends on the key.
    show({ adapter: node.adapter, chainKey: "evm:ethereum", nativeSymbol: "ETH" });
    await loaded();
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("+0.0000 ETH")).toBeTruthy();
  });

  it("shows a history that cannot be built as an error, and retries", async () => {
    // Has a client but no chain definition, so the load fails with the message expected below.
    const broken = { client: { request: async () => "0x0" } } as unknown as ChainAdapter;
    const view = show({ adapter: broken });
    await loaded();
    expect(screen.getByRole("alert").textContent).toBe("evm: the activity history needs an EVM adapter with a chain definition");
    expect(screen.queryByText("No activity yet.")).toBeNull();
    const node = stubNode({ 100: { timestamp: T, txs: [{ from: PEER, to: ME, value: 1n }] } });
    // The adapter is a dependency of the loading effect, so changing it starts a new load, which
    // clears the error first.
    view.rerenderWith({ adapter: node.adapter });
    await loaded();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it("retry and refresh load again, each disabled while loading", async () => {
    const node = stubNode({ 100: { timestamp: T, txs: [{ from: PEER, to: ME, value: 1n }] } });
    show({ adapter: node.adapter });
    await loaded();
    // Taken after the first load has ended, so any further call belongs to the refresh.
    const before = node.calls.length;
    node.hold();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(node.calls.length).toBeGreaterThan(before));
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    // A new load drops the old rows at once instead of keeping them until the answer.
    expect(rows()).toHaveLength(0);
    node.release();
    await loaded();
    expect(rows()).toHaveLength(1);
    expect(node.calls.length).toBeGreaterThan(before);
  });

  it("keeps the newer load when an older one answers late", async () => {
    // The two nodes differ only in the amount, 111 against 2, so the row shown tells which load
    // won.
    const slow = stubNode({ 100: { timestamp: T, txs: [{ from: PEER, to: ME, value: 111n * 10n ** 18n }] } });
    slow.hold();
    const view = show({ adapter: slow.adapter });
    // Makes sure the older load is really under way before the adapter changes.
    await waitFor(() => expect(slow.calls).not.toEqual([]));
    const fast = stubNode({ 100: { timestamp: T, txs: [{ from: PEER, to: ME, value: 2n * 10n ** 18n }] } });
    view.rerenderWith({ adapter: fast.adapter });
    await loaded();
    slow.release();
    // The same blocks ask the same questions: once the slow node has answered
    // all that the fast one did, its load is over.
    await waitFor(() => expect(slow.answered()).toBe(fast.calls.length));
    // Runs the last steps of the slow load after its final answer, so that a wrong overwrite would
    // be visible below.
    await flush();
    expect(screen.getByText("+2.0000 QEL")).toBeTruthy();
    expect(screen.queryByText("+111.0000 QEL")).toBeNull();
  });

  it("reloads in the new language", async () => {
    const node = stubNode({ 99: { timestamp: T - 120, txs: [{ from: PEER, to: ME, value: 1n }] } });
    show({ adapter: node.adapter });
    await loaded();
    // A load asks for the head block once, so counting these requests counts loads.
    const before = node.calls.filter((c) => c === "eth_blockNumber").length;
    // A new locale gives a new translator, which is a dependency of the loading effect, so the
    // list is fetched again and not just redrawn.
    await act(async () => localeStore.setLocale("ko"));
    // The count appears only when loading has ended, so finding it also waits for the reload.
    await screen.findByText("1건 (최근 20)");
    expect(node.calls.filter((c) => c === "eth_blockNumber").length).toBe(before + 1);
    expect(screen.getByText("받음")).toBeTruthy();
    expect(screen.getByText("2분 전")).toBeTruthy();
    expect(screen.getByText("1건 (최근 20)")).toBeTruthy();
  });
});
