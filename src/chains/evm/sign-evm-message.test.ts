import { describe, expect, it } from "vitest";
import { hexToBytes } from "@noble/hashes/utils.js";
import { verifyMessage } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { SoftSigner } from "../../keys/soft-signer";
import type { Signer } from "../adapter";
import { signEvmMessage } from "./sign-evm-message";
import { describeErc20Source } from "./erc20-source";

const HEX = "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";

function fixed(rec: number, length = 65): Signer {
  return {
    curve: "secp256k1",
    publicKey: async () => new Uint8Array(33),
    sign: async () => Uint8Array.from({ length }, (_, i) => (i === 64 ? rec : 7)),
  };
}

describe("signEvmMessage", () => {
  it.each([
    ["text", "hello 안녕"],
    ["bytes", Uint8Array.from([0, 1, 2, 255])],
  ])("signs %s as a personal message that verifies for the signer's address", async (_kind, message) => {
    const signer = new SoftSigner({ curve: "secp256k1", privateKey: hexToBytes(HEX.slice(2)) });
    const signature = (await signEvmMessage(signer, message)) as `0x${string}`;
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    const raw = typeof message === "string" ? message : { raw: message };
    expect(await verifyMessage({ address: privateKeyToAddress(HEX), message: raw, signature })).toBe(true);
  });

  it.each([
    [0, 27],
    [1, 28],
    [27, 27],
    [28, 28],
  ])("recovery byte %i becomes v %i", async (rec, v) => {
    const sig = await signEvmMessage(fixed(rec), "x");
    expect(parseInt(sig.slice(-2), 16)).toBe(v);
  });

  it.each([
    ["recovery byte 5", fixed(5), "signEvmMessage: recovery byte must be 0|1|27|28, got 5"],
    ["a 64-byte signature", fixed(0, 64), "signEvmMessage: signature must be 65 bytes, got 64"],
    ["an ed25519 signer", { ...fixed(0), curve: "ed25519" as const }, "signEvmMessage: requires secp256k1 signer, got ed25519"],
  ])("refuses %s", async (_name, signer, message) => {
    await expect(signEvmMessage(signer, "x")).rejects.toThrow(message);
  });
});

describe("describeErc20Source", () => {
  it.each([
    [{ symbolRead: true, nameRead: true, balanceRead: true }, "erc20.contract:decimals,symbol,name,balanceOf"],
    [{}, "erc20.contract:decimals; symbol=주소축약(읽기실패); name=대체(읽기실패); balance=0(조회실패)"],
    [{ symbolRead: true, balanceRead: true }, "erc20.contract:decimals,symbol,balanceOf; name=대체(읽기실패)"],
    [{ nameRead: true }, "erc20.contract:decimals,name; symbol=주소축약(읽기실패); balance=0(조회실패)"],
  ])("%j", (flags, text) => {
    expect(describeErc20Source(flags)).toBe(text);
  });
});
