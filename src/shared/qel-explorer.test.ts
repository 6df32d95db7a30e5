import { describe, expect, it } from "vitest";
import { QEL_EXPLORER_BASE, explorerTxUrl } from "./qel-explorer";

const HASH = "0x" + "ab".repeat(32);

describe("explorerTxUrl", () => {
  it("links a well-formed hash on the QEL chain, keeping the hash as given", () => {
    expect(explorerTxUrl("evm:qel", HASH)).toBe(`${QEL_EXPLORER_BASE}/tx/${HASH}`);
    const mixed = "0x" + "aB".repeat(32);
    expect(explorerTxUrl("evm:qel", mixed)).toBe(`${QEL_EXPLORER_BASE}/tx/${mixed}`);
  });

  it.each([
    ["evm:qel", "0x"],
    ["evm:qel", ""],
    ["evm:qel", null],
    ["evm:qel", undefined],
    ["evm:qel", HASH.slice(0, -1)],
    ["evm:qel", HASH + "0"],
    ["evm:qel", "ab".repeat(32)],
    ["evm:qel", "0x" + "zz".repeat(32)],
    ["evm:qel", `${HASH}/../../address/0x0`],
    ["evm:qel", `${HASH}?x=1`],
    ["evm:qel", ` ${HASH}`],
    ["evm:ethereum", HASH],
    ["EVM:QEL", HASH],
    ["solana", HASH],
  ])("gives no link on %j for %j", (chainKey, hash) => {
    expect(explorerTxUrl(chainKey, hash)).toBeNull();
  });

  it("has a base without a trailing slash", () => {
    expect(QEL_EXPLORER_BASE).toMatch(/^https:\/\/[^/]+$/);
  });
});
