import { describe, expect, it } from "vitest";
import { scryptSync } from "node:crypto";
import { SCRYPT_MAX_MEMORY, checkScryptParams, deriveScryptKey } from "./scrypt";

const te = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("scrypt", () => {
  it("gives the first 32 bytes of the RFC 7914 vector", async () => {
    const key = await deriveScryptKey(te.encode("password"), te.encode("NaCl"), { N: 1024, r: 8, p: 16 });
    expect(hex(key)).toBe("fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162");
  });

  it.each([
    [16, 1, 1],
    [1024, 8, 1],
    [2048, 4, 3],
  ])("agrees with Node's scrypt at N %i, r %i, p %i", async (N, r, p) => {
    const password = te.encode("비밀번호 pw");
    const salt = new Uint8Array(16).fill(7);
    const ours = await deriveScryptKey(password, salt, { N, r, p });
    expect(hex(ours)).toBe(scryptSync(password, salt, 32, { N, r, p }).toString("hex"));
  });

  it.each([
    // params, message fragment
    [{ N: 0, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: 1, r: 8, p: 1 }, "power of two"],
    [{ N: 1000, r: 8, p: 1 }, "power of two"],
    [{ N: 1024.5, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: "1024", r: 8, p: 1 }, 'got "1024"'],
    [{ N: 2 ** 31, r: 8, p: 1 }, "power of two"],
    [{ N: 2 ** 53, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: Infinity, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: 1024, r: 0, p: 1 }, "r must be a positive integer"],
    [{ N: 1024, r: 8, p: -1 }, "p must be a positive integer"],
    [{ N: 1024, r: 8, p: null }, "p must be a positive integer"],
    // 128·8·(2^21 + 1): 2 GiB
    [{ N: 2 ** 21, r: 8, p: 1 }, "bytes of memory"],
    // fits the memory bound but would run for days
    [{ N: 2 ** 22, r: 1, p: 2 ** 22 }, "work limit"],
    [{ N: 2 ** 20, r: 8, p: 2 }, "bytes of memory"],
  ] as const)("refuses %o before deriving", async (params, fragment) => {
    expect(() => checkScryptParams(params as never)).toThrow(fragment);
    await expect(deriveScryptKey(new Uint8Array(1), new Uint8Array(16), params as never)).rejects.toThrow(/^scrypt: /);
  });

  it("admits exactly the memory bound", () => {
    // 128·8·(2^20 + 1) is 1 GiB and 1 KiB, the largest cost a blob may carry at r 8.
    expect(128 * 8 * (2 ** 20 + 1)).toBe(SCRYPT_MAX_MEMORY);
    expect(() => checkScryptParams({ N: 2 ** 20, r: 8, p: 1 })).not.toThrow();
    expect(() => checkScryptParams({ N: 2 ** 14, r: 8, p: 16 })).not.toThrow();
  });

  it("lets timers run while it derives", async () => {
    let ticks = 0;
    const interval = setInterval(() => ticks++, 1);
    try {
      await deriveScryptKey(te.encode("pw"), new Uint8Array(16), { N: 32768, r: 8, p: 1 });
    } finally {
      clearInterval(interval);
    }
    expect(ticks).toBeGreaterThan(2);
  });
});
