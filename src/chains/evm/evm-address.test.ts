import { describe, expect, it } from "vitest";
import { parseEvmAddress } from "./evm-address";

const VALID = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

describe("parseEvmAddress", () => {
  it.each([
    ["all lower case", VALID.toLowerCase()],
    ["all upper case", `0x${VALID.slice(2).toUpperCase()}`],
    ["a valid checksum", VALID],
  ])("accepts %s and gives the checksummed form", (_case, value) => {
    expect(parseEvmAddress(value)).toBe(VALID);
  });

  it.each([
    ["one letter in the wrong case", VALID.replace("C51812", "c51812"), "evm: recipient has a bad EIP-55 checksum: 0x70997970c51812"],
    ["39 hex digits", VALID.slice(0, -1), "evm: invalid recipient (expected 0x + 40 hex)"],
  ])("refuses %s", (_case, value, message) => {
    expect(() => parseEvmAddress(value)).toThrow(message);
  });
});
