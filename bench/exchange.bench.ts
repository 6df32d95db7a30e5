// The exchange screen's network use against the local QEL network (anvil with
// the 66 currency tokens, the AMM and its seeded pools): loading the pools of
// the account's tokens, counted and timed next to the same reads sent one
// request at a time; and typing an amount, where every keystroke is quoted
// from the loaded pools, timed next to a keystroke that reads its pool again.
import { compare, section, time } from "./lib";
import { startAppNetwork } from "../dev/local-network";
import { QelAmmClient, type QelPool } from "../src/markets/qel-amm-client";
import { planSwapRoute } from "../src/markets/swap-route";
import { validateAmount } from "../src/shared/amount-input";
import type { FetchFn } from "../src/chains/rpc-failover";
import type { TokenInfo } from "../src/chains/adapter";
import { exchangeAssetFor } from "../src/app/exchange/exchange-asset";
import { quoteFor } from "../src/app/exchange/exchange-quote";

/**
 * Nine characters, so one typing pass is nine keystrokes.
 */
const TYPED = "1234.5678";
const ROUNDS = 200;

export default async function () {
  const network = await startAppNetwork();
  try {
    let requests = 0;
    // Every request of the client passes through here; the sections below zero the shared counter
    // and copy it out before the next one begins.
    const counting: FetchFn = (input, init) => {
      requests++;
      return fetch(input, init);
    };
    const { factory, router, wqel } = network.amm;
    const client = new QelAmmClient({ factory, router, wqel, rpcUrl: network.rpcUrl, fetch: counting });
    const symbols = Object.keys(network.tokens);
    // The balances are made up rather than read: 10^24 units at 18 decimals is 1,000,000 of each
    // token, and no request is spent on them.
    const tokens: TokenInfo[] = symbols.map((symbol) => ({ id: network.tokens[symbol], symbol, name: symbol, decimals: 18, balance: 10n ** 24n }));
    const ids = tokens.map((t) => t.id);

    // ---- loading the pools ----------------------------------------------------
    requests = 0;
    const pools = await client.listPools(ids);
    const listingRequests = requests;
    // One factory lookup per token plus two reads per pair found: 66 tokens with 60 pools would
    // give 66 + 120 = 186. A different count stops the run before anything is timed.
    const expected = ids.length + 2 * pools.length;
    if (listingRequests !== expected) throw new Error(`expected ${expected} requests, got ${listingRequests}`);
    const listing = await time(`listPools of ${ids.length} tokens (8 at a time)`, () => client.listPools(ids), 5, 1);

    // Baseline: the same reads, each request awaited before the next is sent.
    const oneByOne = async () => {
      for (const token of ids) {
        const pair = await client.readPairAddress(token);
        // A token without a pair costs its factory lookup only, which matches the count checked
        // above.
        if (pair === null) continue;
        await client.ethCall(pair, "0x0902f1ac"); // getReserves()
        await client.ethCall(pair, "0x0dfe1681"); // token0()
      }
    };
    const sequential = await time("the same reads, one request at a time", oneByOne, 5, 1);
    compare("exchange: loading the pools of the local network's tokens", listing, sequential, {
      tokens: ids.length,
      "pools found": pools.length,
      "requests per listing": `${listingRequests} (${ids.length} factory + 2 × ${pools.length} pair)`,
    });

    // ---- typing an amount -----------------------------------------------------
    const from = exchangeAssetFor("native", 10n ** 24n, tokens);
    // The target is the first pool's token, so the network must have at least one pool; its
    // balance is left null.
    const to = exchangeAssetFor(pools[0].token, null, tokens);
    // The field's text after each key: "1", "12", and so on up to "1234.5678", including the
    // unfinished "1234.".
    const keystrokes = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));
    const quoteKeystroke = (loaded: readonly QelPool[], text: string) => {
      const check = validateAmount(text, from);
      const plan = planSwapRoute(loaded, from.address, to.address, from.symbol, to.symbol);
      // Text that fails validation is quoted with a null amount, so every keystroke still runs the
      // whole path.
      return quoteFor(client, loaded, plan, from, to, check.ok ? check.value : null);
    };

    requests = 0;
    let quoted = 0;
    // The callback also runs in the 10 warm-up passes, so quoted grows over 210 passes and is
    // divided by that number in the last section.
    const typing = await time(`typing "${TYPED}" (${keystrokes.length} keystrokes), quoted from the loaded pools`, () => {
      for (const text of keystrokes) if (quoteKeystroke(pools, text).kind === "ok") quoted++;
    }, ROUNDS, 10);
    const typingRequests = requests;
    // Quoting must work from the loaded pools alone; a single request in any of the passes fails
    // the benchmark.
    if (typingRequests !== 0) throw new Error(`typing sent ${typingRequests} requests`);

    requests = 0;
    const rereading = await time(`the same keystrokes, each reading its pool again`, async () => {
      // Only the target token's pool is read again: one factory lookup and two pair reads, so 3
      // requests per keystroke and 27 per pass.
      for (const text of keystrokes) quoteKeystroke(await client.listPools([to.address!]), text);
    }, 5, 1);
    // Five timed passes and one warm-up all counted, hence the 6: 162 requests come to 27 per
    // pass. Changing the run counts above means changing this divisor.
    const rereadRequests = requests / 6;

    // Each time covers a pass of nine keystrokes and is divided down to one; the ratio row can use
    // the undivided times, since both passes have the same length.
    compare(
      "exchange: typing an amount",
      { ...typing, ms: typing.ms / keystrokes.length, label: "per keystroke, from the loaded pools" },
      { ...rereading, ms: rereading.ms / keystrokes.length, label: "per keystroke, reading the pool again" },
      { "the baseline takes": `${Math.round(rereading.ms / typing.ms)}× as long` },
    );
    section("exchange: requests while typing", {
      keystrokes: keystrokes.length,
      "quotes computed": quoted / (ROUNDS + 10),
      "requests, quoted from the loaded pools": typingRequests,
      "requests, reading the pool on every keystroke": `${rereadRequests} (${rereadRequests / keystrokes.length} per keystroke)`,
    });
  } finally {
    await network.stop();
  }
}
