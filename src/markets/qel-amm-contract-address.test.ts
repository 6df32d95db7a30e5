import { describe, expect, it } from "vitest";
import { QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS, QEL_AMM_WQEL_ADDRESS } from "../chains/config";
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
  it("have no built-in default, so an unconfigured build refuses to start the client", () => {
    for (const [a, label] of [
      [QEL_AMM_WQEL_ADDRESS, "wqel"],
      [QEL_AMM_FACTORY_ADDRESS, "factory"],
      [QEL_AMM_ROUTER_ADDRESS, "router"],
    ] as const) {
      expect(a).toBe("");
      expect(() => requireContractAddress(a, label)).toThrow(`qel-amm: ${label} 주소가 설정되지 않았다`);
    }
  });
});
