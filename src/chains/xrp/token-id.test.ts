import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { isValidClassicAddress as xrplIsValidClassicAddress } from "xrpl";
import { deriveAddress } from "ripple-keypairs";
import { hex } from "@scure/base";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { currencyDisplayName, parseXrpTokenId } from "./token-id";
import { classicAddressFromPublicKey, isValidClassicAddress } from "./classic-address";

const ISSUER = "rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh";

describe("classic addresses", () => {
  it("derives the genesis account from its public key", () => {
    const key = hex.decode("0330e7fc9d56bb25d6893ba3f317ae5bcf33b3291bd63db32654a313222f7fd020");
    expect(classicAddressFromPublicKey(key)).toBe(ISSUER);
  });

  it("agrees with the ledger's own key derivation", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (seed) => {
        let priv: Uint8Array;
        try {
          priv = secp256k1.utils.randomSecretKey(seed);
        } catch {
          return;
        }
        const pub = secp256k1.getPublicKey(priv, true);
        expect(classicAddressFromPublicKey(pub)).toBe(deriveAddress(hex.encode(pub).toUpperCase()));
      }),
      { numRuns: 50 },
    );
  });

  it("validates exactly as the client does", () => {
    const alphabet = "rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz";
    const mutate = fc.tuple(fc.nat(ISSUER.length - 1), fc.constantFrom(...alphabet)).map(([i, c]) => ISSUER.slice(0, i) + c + ISSUER.slice(i + 1));
    const arb = fc.oneof(mutate, fc.string(), fc.stringMatching(/^r[1-9A-HJ-NP-Za-km-z]{24,34}$/), fc.constant(ISSUER), fc.constant("rrrrrrrrrrrrrrrrrrrrrhoLvTp"));
    fc.assert(
      fc.property(arb, (text) => {
        expect(isValidClassicAddress(text)).toBe(xrplIsValidClassicAddress(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe("token ids", () => {
  it.each([
    ["USD." + ISSUER, "USD"],
    ["usd." + ISSUER, "usd"],
    ["$@!." + ISSUER, "$@!"],
    ["[|]." + ISSUER, "[|]"],
    ["0158415500000000c1f76ff6ecb0bac600000000." + ISSUER, "0158415500000000C1F76FF6ECB0BAC600000000"],
  ])("%s", (id, currency) => {
    expect(parseXrpTokenId(id)).toEqual({ currency, issuer: ISSUER });
  });

  it.each([
    ["XRP." + ISSUER],
    ["xRp." + ISSUER],
    ["US." + ISSUER],
    ["USDT." + ISSUER],
    ["." + ISSUER],
    ["USD" + ISSUER],
    ["USD.rNotAnAddress"],
    ["U-D." + ISSUER],
    ["0158415500000000C1F76FF6ECB0BAC60000000." + ISSUER],
    ["USD. " + ISSUER],
  ])("refuses %s", (id) => {
    expect(parseXrpTokenId(id)).toBeUndefined();
  });
});

describe("currency display names", () => {
  it.each([
    ["USD", "USD"],
    ["534F4C4F00000000000000000000000000000000", "SOLO"],
    ["534f4c4f00000000000000000000000000000000", "SOLO"],
    ["00534F4C4F000000000000000000000000000000", "00534F4C4F000000000000000000000000000000"],
    ["0000000000000000000000000000000000000000", "0000000000000000000000000000000000000000"],
    ["0158415500000000c1f76ff6ecb0bac600000000", "0158415500000000C1F76FF6ECB0BAC600000000"],
  ])("%s", (code, name) => {
    expect(currencyDisplayName(code)).toBe(name);
  });
});
