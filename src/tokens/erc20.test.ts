import { describe, expect, it } from "vitest";
import { decodeFunctionData, encodeFunctionResult } from "viem";
import { ERC20_ABI, Erc20, decodeBalanceOf, encodeErc20Transfer } from "./erc20";

const TO = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

describe("ERC-20 call data", () => {
  it("lists the five functions in order", () => {
    expect(ERC20_ABI.map((f) => `${f.name}:${f.stateMutability}`)).toEqual([
      "balanceOf:view",
      "decimals:view",
      "symbol:view",
      "name:view",
      "transfer:nonpayable",
    ]);
  });

  it("Erc20.transfer is a contract call of amount 0 with the transfer inside its data", () => {
    const erc20 = new Erc20({ client: {} as never });
    const intent = erc20.transfer(TOKEN, TO, 5);
    expect(intent).toEqual({ to: TOKEN, amount: 0n, asset: "erc20", data: encodeErc20Transfer(TO, 5) });
    const call = decodeFunctionData({ abi: ERC20_ABI, data: intent.data as `0x${string}` });
    expect(call).toEqual({ functionName: "transfer", args: [TO, 5n] });
    expect(intent.data!.slice(0, 10)).toBe("0xa9059cbb");
  });

  it("encodes a recipient written in any case the same way", () => {
    const upper = `0x${TO.slice(2).toUpperCase()}`;
    expect(encodeErc20Transfer(upper, 1n)).toBe(encodeErc20Transfer(TO.toLowerCase(), 1n));
  });

  it.each([
    ["a recipient that is no address", () => encodeErc20Transfer("0x1234", 1n), "evm: invalid recipient"],
    ["a negative amount", () => encodeErc20Transfer(TO, -1n), "evm: amount out of range"],
    ["a fractional amount", () => encodeErc20Transfer(TO, 1.5), "evm: amount must be a non-negative integer"],
  ])("refuses %s", (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it("decodes balanceOf return data", () => {
    const data = encodeFunctionResult({ abi: ERC20_ABI, functionName: "balanceOf", result: 123456789n * 10n ** 30n });
    expect(decodeBalanceOf(data)).toBe(123456789n * 10n ** 30n);
  });
});
