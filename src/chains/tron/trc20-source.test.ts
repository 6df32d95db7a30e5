import { describe, expect, it } from "vitest";
import { describeTrc20DiscoverySource, describeTrc20ReadSource } from "./trc20-source";

describe("describeTrc20DiscoverySource", () => {
  it.each([
    [{ symbol: false, name: false }, undefined, "trongrid:/v1/accounts(목록·잔액); contract:decimals; symbol=주소축약(읽기실패); name=대체(읽기실패)"],
    [{ symbol: true, name: true }, undefined, "trongrid:/v1/accounts(목록·잔액); contract:decimals,symbol,name"],
    [{ symbol: true, name: false }, { total: 21, kept: 20 }, "trongrid:/v1/accounts(목록·잔액); contract:decimals,symbol; name=대체(읽기실패); truncated:20/21"],
  ])("%j %j", (labels, truncation, expected) => {
    expect(describeTrc20DiscoverySource(labels, truncation)).toBe(expected);
  });
});

describe("describeTrc20ReadSource", () => {
  it.each([
    [{ balance: true, symbol: true, name: true }, "contract:decimals,balanceOf,symbol,name"],
    [{ balance: false, symbol: true, name: false }, "contract:decimals,symbol; balance=0(조회실패); name=대체(읽기실패)"],
    [{ balance: true, symbol: false, name: true }, "contract:decimals,balanceOf,name; symbol=주소축약(읽기실패)"],
  ])("%j", (read, expected) => {
    expect(describeTrc20ReadSource(read)).toBe(expected);
  });
});
