// The local QEL network that `npm start`, `npm run fund` and the browser tests
// share: what it deploys, the pools the app's own AMM client reads from it, and
// funding with its refusals.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createPublicClient, erc20Abi, http, parseUnits, type Address } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { QelAmmClient } from "../../src/markets/qel-amm-client";
import { genesisPremiumPct } from "../../src/markets/genesis-premium";
import { QEL_CURRENCY_TOKENS } from "../../src/shared/wage-rate-anchor";
import { parseFundArgs } from "../../scripts/fund-args";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import {
  APP_RPC_URL,
  FUNDER,
  SEEDED_POOL_QEL,
  SEEDED_POOL_SYMBOLS,
  freePort,
  fundOnNetwork,
  seededReserve,
  startAppNetwork,
  type AppNetwork,
} from "../../dev/local-network";
import { localQelAmmAddresses } from "../../dev/qel-amm";

/**
 * One whole QEL, or one whole token of 18 decimals, in smallest units.
 */
const E18 = 10n ** 18n;
let net: AppNetwork;
let node: ReturnType<typeof createPublicClient>;

// One network serves the whole file and keeps its state between cases, which is why the funding
// cases create new wallets instead of reusing an address.
beforeAll(async () => {
  net = await startAppNetwork();
  node = createPublicClient({ transport: http(net.rpcUrl) });
});

// The optional call keeps a failed start from being followed by a second error here, since `net`
// is then still undefined.
afterAll(async () => {
  await net?.stop();
});

const balanceOf = (token: string, owner: Address) =>
  node.readContract({ address: token as Address, abi: erc20Abi, functionName: "balanceOf", args: [owner] });

describe("the app network", () => {
  it("puts every currency token at its configured address and the AMM at its local addresses", async () => {
    expect(net.chainId).toBe(7777);
    expect(await node.getChainId()).toBe(7777);
    expect(net.amm).toEqual(localQelAmmAddresses());
    const krw = QEL_CURRENCY_TOKENS.find((t) => t.iso === "KRW")!;
    const read = (functionName: "symbol" | "decimals" | "name") => node.readContract({ address: krw.address as Address, abi: erc20Abi, functionName });
    expect([await read("symbol"), await read("decimals"), await read("name")]).toEqual(["qKRW", 18, "QEL KRW Stable"]);
    // An address without a contract yields no code, and the pattern asks for at least 100 hex
    // digits, so an empty or tiny result fails too.
    for (const k of ["wqel", "factory", "router"] as const) expect(await node.getCode({ address: net.amm[k] })).toMatch(/^0x[0-9a-f]{100,}/);
    // The last token deployed (nonce 65) is there too, and the funding account holds half its supply.
    const last = QEL_CURRENCY_TOKENS[65];
    // Half of 10^30 is 5 * 10^29 smallest units. The match is exact, so a case that runs earlier
    // must not send this token out of the funding account.
    expect(await balanceOf(last.address, FUNDER)).toBe(10n ** 30n / 2n);
  });

  it("seeds pools that the app's own client reads, priced at the wage-rate anchor", async () => {
    const client = new QelAmmClient({ ...net.amm, rpcUrl: net.rpcUrl });
    const addresses = SEEDED_POOL_SYMBOLS.map((s) => net.tokens[s]);
    // qGBP is asked for along with the seeded tokens but does not come back: a token without a
    // pool is left out, and the others keep the order of the request.
    const pools = await client.listPools([...addresses, net.tokens.qGBP]);
    expect(pools.map((p) => p.token)).toEqual(addresses);
    for (const [i, s] of SEEDED_POOL_SYMBOLS.entries()) {
      // Reserves are compared exactly, which works because the client only reads and quotes here;
      // a swap made earlier on this network would shift them.
      expect(pools[i].reserveQel).toBe(SEEDED_POOL_QEL);
      expect(pools[i].reserveToken).toBe(seededReserve(s));
    }
    // One QEL into a pool a thousand times deeper costs about the fee and the price impact.
    const q = client.quote(pools, "native", E18, net.tokens.qKRW);
    const premium = genesisPremiumPct(null, net.tokens.qKRW, E18, q.amountOutEst, 18, 18)!;
    // The fee and the price impact leave the buyer with less than the anchor's rate, so the
    // premium is negative. Zero or more would mean the quote had left those costs out, and -0.5
    // percent bounds how much they may take.
    expect(premium).toBeLessThan(0);
    expect(premium).toBeGreaterThan(-0.5);
  });

  it("funds with the defaults, or with exactly what is asked for", async () => {
    // New keys start with nothing, so the balances below can be compared exactly instead of as
    // differences.
    const a = privateKeyToAddress(generatePrivateKey());
    const b = privateKeyToAddress(generatePrivateKey());
    // In lower case, and both at once: the node numbers the funding transactions itself.
    await Promise.all([net.fund(a.toLowerCase()), net.fund(b, { qel: 0n, tokens: { QJPY: 5n, qusd: 0n } })]);
    // No amounts were given for this wallet, so it gets the defaults: 10 QEL and 1000 each of
    // qUSD, qKRW and qEUR.
    expect(await node.getBalance({ address: a })).toBe(10n * E18);
    for (const s of ["qUSD", "qKRW", "qEUR"]) expect(await balanceOf(net.tokens[s], a)).toBe(1000n * E18);
    expect(await node.getBalance({ address: b })).toBe(0n);
    // Explicit amounts count in smallest units, so this is 5 units and not 5 whole tokens. The
    // keys QJPY and qusd were matched to their tokens without regard to case.
    expect(await balanceOf(net.tokens.qJPY, b)).toBe(5n);
    expect(await balanceOf(net.tokens.qUSD, b)).toBe(0n);
  });

  it("funds from several processes at once, though the node may hand two of them the same nonce", async () => {
    // A second copy of the module stands for another process: its own queue, the same funding account.
    vi.resetModules();
    // After the reset this import evaluates the module anew, so the copy shares no variables with
    // the one imported at the top.
    const copy = (await import("../../dev/local-network")) as typeof import("../../dev/local-network");
    const wallets = Array.from({ length: 8 }, () => privateKeyToAddress(generatePrivateKey()));
    // Odd positions go through the copy and even ones through the original, so both compete for
    // the funding account's nonces. Wallet 0 gets 1 unit and wallet 7 gets 8; with a different
    // amount each, a lost, doubled or misdirected transfer shows up.
    await Promise.all(wallets.map((w, i) => (i % 2 ? copy.fundOnNetwork : fundOnNetwork)(net.rpcUrl, w, { qel: BigInt(i + 1), tokens: { qUSD: 1n } })));
    for (const [i, w] of wallets.entries()) {
      expect(await node.getBalance({ address: w })).toBe(BigInt(i + 1));
      expect(await balanceOf(net.tokens.qUSD, w)).toBe(1n);
    }
  });

  // Mixed case in an address is read as a checksum, so the second row is refused for the case of
  // its letters, while the all-lower-case address funded earlier is accepted.
  it.each([
    ["an address that is too short", "0x1234", {}, /not an EVM address: '0x1234'/],
    ["a mixed-case address with a broken checksum", "0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266", {}, /not an EVM address/],
    ["an unknown token", "0x0000000000000000000000000000000000000001", { tokens: { qXYZ: 1n } }, /unknown currency token 'qXYZ'/],
    ["a negative amount", "0x0000000000000000000000000000000000000001", { qel: -1n }, /cannot be negative/],
  ] as const)("refuses %s before sending anything", async (_what, address, amounts, message) => {
    // The count of the funder's transactions shows whether anything went out: a check made only
    // after a first transfer would raise it, even though the call still failed.
    const before = await node.getTransactionCount({ address: FUNDER });
    await expect(fundOnNetwork(net.rpcUrl, address, amounts)).rejects.toThrow(message);
    expect(await node.getTransactionCount({ address: FUNDER })).toBe(before);
  });
});

describe("funding without the app network", () => {
  let other: AnvilNode | undefined;
  afterAll(async () => {
    await other?.stop();
  });

  it("says that no network runs when nothing listens", async () => {
    // The port was just found to be free, so the connection is refused at once and the message can
    // name that cause.
    const url = `http://127.0.0.1:${await freePort()}`;
    await expect(fundOnNetwork(url, FUNDER)).rejects.toThrow(`no local QEL network answers at ${url} (connection refused). Start it with \`npm start\``);
  });

  it("refuses a node of another chain, and a chain 7777 node without the currency tokens", async () => {
    other = await startAnvil({ chainId: 31337 });
    await expect(fundOnNetwork(other.url, FUNDER)).rejects.toThrow("the node there has chain id 31337, not 7777");
    await other.stop();
    // This node has the right chain id but an empty chain, so the id check passes and the refusal
    // has to come from looking for the tokens. The first node is stopped before its variable is
    // reused; otherwise it would keep running.
    other = await startAnvil({ chainId: 7777 });
    await expect(fundOnNetwork(other.url, FUNDER)).rejects.toThrow("the node there has no currency tokens");
  });
});

describe("the fund command line", () => {
  const A = "0x00000000000000000000000000000000000000aa";
  // Naming any amount drops all the defaults: `--qel 2.5` sends no tokens, and `--token` alone
  // sends 0 QEL. The smallest amount accepted here, 18 digits after the point, parses to exactly 1
  // unit.
  it.each([
    ["the address alone: the defaults", [A], { qel: 10n * E18, tokens: { qUSD: 1000n * E18, qKRW: 1000n * E18, qEUR: 1000n * E18 } }],
    ["QEL only", [A, "--qel", "2.5"], { qel: parseUnits("2.5", 18), tokens: {} }],
    ["tokens only, symbols in any case, both option forms", [A, "--token", "qjpy=1", "--token=QUSD=0.000000000000000001"], { qel: 0n, tokens: { qJPY: E18, qUSD: 1n } }],
    ["options before the address", ["--qel=1", A], { qel: E18, tokens: {} }],
  ] as const)("%s", (_what, argv, amounts) => {
    expect(parseFundArgs(argv)).toEqual({ address: A, amounts, rpcUrl: APP_RPC_URL });
  });

  it("takes another node's address", () => {
    expect(parseFundArgs([A, "--rpc", "http://127.0.0.1:9999"]).rpcUrl).toBe("http://127.0.0.1:9999");
  });

  // The amount with 19 digits after the point is finer than one unit and is refused rather than
  // rounded to 0. Exponents and negative numbers are refused as well, and a node address must
  // carry its scheme.
  it.each([
    [[], /no address given/],
    [["0xabc"], /not an EVM address/],
    [[A, A], /one address only/],
    [[A, "--qel"], /--qel needs an amount/],
    [[A, "--qel", "-1"], /--qel needs an amount/],
    [[A, "--qel", "1e3"], /--qel needs an amount/],
    [[A, "--qel", "0.0000000000000000001"], /--qel needs an amount/],
    [[A, "--token", "qUSD"], /--token needs SYMBOL=AMOUNT/],
    [[A, "--token", "BTC=1"], /unknown currency token 'BTC'/],
    [[A, "--rpc", "127.0.0.1:8545"], /--rpc needs an http\(s\) address/],
    [[A, "--gas", "1"], /unknown option '--gas'/],
  ] as const)("refuses %j", (argv, message) => {
    // The parser throws directly instead of returning a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => parseFundArgs(argv)).toThrow(message);
  });
});
