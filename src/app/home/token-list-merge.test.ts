/*
 * Pins down the pure helpers behind the home card's token list: joining discovered and hand-added
 * tokens, replacing a token by id, choosing the add form's hint and reading an EVM chain id. The
 * cases build their own inputs and share no state, so they can run in any order. Where handing
 * back the very same array matters, toBe checks identity instead of equal contents.
 */
import { describe, expect, it } from "vitest";
import type { TokenInfo } from "../../chains/adapter";
import { evmChainIdOf } from "./evm-chain-id";
import { tokenIdHint } from "./token-id-hint";
import { mergeTokenLists, upsertTokenById } from "./token-list-merge";

const t = (id: string, symbol = id, balance = 0n): TokenInfo => ({ id, symbol, name: symbol, decimals: 6, balance });

describe("mergeTokenLists", () => {
  it("is null while discovery runs, the discovered list itself without manual tokens, else adds the manual ones discovery missed", () => {
    const discovered = [t("0xAA", "A", 5n)];
    expect(mergeTokenLists(null, [t("x")])).toBeNull();
    expect(mergeTokenLists(discovered, [])).toBe(discovered);
    // "0xaa" matches the discovered "0xAA" once lowercased, so "A-manual" is dropped and the entry
    // holding balance 5n stays; "0xbb" is new and goes last.
    expect(mergeTokenLists(discovered, [t("0xaa", "A-manual"), t("0xbb", "B")])!.map((x) => x.symbol)).toEqual(["A", "B"]);
  });
});

describe("upsertTokenById", () => {
  it("drops the same id in any case, appends the token and leaves the other keys and the given map alone", () => {
    // Two entries differ from the new id at most by case, so replacing only the first match would
    // leave a duplicate.
    const map = { solana: [t("Mint1", "one"), t("MINT2", "two"), t("mint1", "one again")], "evm:qel": [t("0x1")] };
    const next = upsertTokenById(map, "solana", t("mint1", "new"));
    expect(next.solana.map((x) => x.symbol)).toEqual(["two", "new"]);
    expect(next["evm:qel"]).toBe(map["evm:qel"]);
    expect(map.solana).toHaveLength(3);
    // A plain {} inherits "constructor", so without the own-property check the lookup would yield
    // a function and the filter call would throw.
    expect(upsertTokenById({}, "constructor", t("a")).constructor).toEqual([t("a")]);
  });
});

describe("tokenIdHint and evmChainIdOf", () => {
  it.each([
    ["evm:qel", "ERC-20 컨트랙트 주소", true],
    ["evm", "ERC-20 컨트랙트 주소", true],
    ["cosmos:vora", "denom", false],
    ["xrp", "발행 통화 (통화코드.발행자)", false],
    ["btc", "토큰 식별자", false],
    ["constructor", "토큰 식별자", false],
  ])("%s", (key, label, hasPattern) => {
    expect(tokenIdHint(key).label).toBe(label);
    expect(tokenIdHint(key).pattern !== undefined).toBe(hasPattern);
  });

  it("accepts exactly 0x and 40 hex digits on EVM", () => {
    const { pattern } = tokenIdHint("evm:base");
    // The last sample fails on its leading space: the pattern is anchored and does no trimming, so
    // callers must trim first.
    expect(["0x" + "aB".repeat(20), "0x" + "a".repeat(39), "0x" + "g".repeat(40), " 0x" + "a".repeat(40)].map((s) => pattern!.test(s))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    [{ id: "evm:7777", chain: { id: 7777 } }, 7777],
    [{ id: "evm:1", chain: { id: "1" } }, null],
    [{ id: "cosmos:vora-1", chain: { id: 5 } }, null],
    [{ id: "evm:1" }, null],
    [null, null],
  ])("evmChainIdOf(%j) = %s", (adapter, expected) => {
    expect(evmChainIdOf(adapter)).toBe(expected);
  });
});
