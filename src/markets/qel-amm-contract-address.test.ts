import { describe, expect, it } from "vitest";
import { getContractAddress } from "viem";
import { QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS, QEL_AMM_WQEL_ADDRESS } from "../chains/config";
import { CURRENCY_TOKEN_DEPLOYER, QEL_CURRENCY_TOKENS } from "../shared";
import { requireContractAddress } from "./qel-amm-contract-address";

describe("requireContractAddress", () => {
  it.each(["0x5FbDB2315678afecb367f032d93F642f64180aa3", "0x" + "ab".repeat(20), "0x" + "AB".repeat(20)])("gives %s back unchanged", (value) => {
    expect(requireContractAddress(value, "router")).toBe(value);
  });

  it.each<[unknown, string]>([
    [undefined, "qel-amm: factory 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라"],
    [null, "qel-amm: factory 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라"],
    ["", "qel-amm: factory 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라"],
    ["0X" + "ab".repeat(20), `qel-amm: factory 주소 형식이 아니다 (받은 값: '0X${"ab".repeat(20)}')`],
    [" 0x" + "ab".repeat(20), `qel-amm: factory 주소 형식이 아니다 (받은 값: ' 0x${"ab".repeat(20)}')`],
    ["0x" + "ab".repeat(21), `qel-amm: factory 주소 형식이 아니다 (받은 값: '0x${"ab".repeat(21)}')`],
    [42, "qel-amm: factory 주소 형식이 아니다 (받은 값: '42')"],
  ])("refuses %j", (value, message) => {
    expect(() => requireContractAddress(value, "factory")).toThrow(message);
  });
});

describe("the QEL AMM's configured addresses", () => {
  it("are the currency-token deployer's CREATE addresses right after the 66 tokens", () => {
    expect(QEL_CURRENCY_TOKENS).toHaveLength(66);
    const at = (nonce: bigint) => getContractAddress({ from: CURRENCY_TOKEN_DEPLOYER as `0x${string}`, nonce });
    expect([QEL_AMM_WQEL_ADDRESS, QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS]).toEqual([at(66n), at(67n), at(68n)]);
    for (const a of [QEL_AMM_WQEL_ADDRESS, QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS]) {
      expect(requireContractAddress(a, "config")).toBe(a);
    }
  });
});
