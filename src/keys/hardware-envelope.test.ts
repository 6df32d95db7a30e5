import { describe, expect, it } from "vitest";
import { formatHardwareEnvelope, parseHardwareEnvelope } from "./hardware-envelope";

describe("parseHardwareEnvelope", () => {
  it("recognises the envelope and gives the parsed record", () => {
    expect(parseHardwareEnvelope('{"hw":1,"iv":"abc","ct":"def"}')).toEqual({ hw: 1, iv: "abc", ct: "def" });
    expect(parseHardwareEnvelope('{"ct":"","iv":"","hw":1,"extra":true}')).toMatchObject({ hw: 1, iv: "", ct: "" });
  });

  it.each([
    [' {"hw":1,"iv":"a","ct":"b"}', "a blank before the brace"],
    ['{"hw":"1","iv":"a","ct":"b"}', "hw as text"],
    ['{"hw":2,"iv":"a","ct":"b"}', "another hw"],
    ['{"hw":1,"iv":5,"ct":"b"}', "an iv that is no text"],
    ['{"hw":1,"iv":"a"}', "a missing ct"],
    ['{"hw":1,', "broken JSON"],
    ["[1]", "an array"],
    ['{"v":1,"kdf":"scrypt","N":65536,"r":8,"p":1,"salt":"","nonce":"","ciphertext":""}', "a keystore blob"],
    ["", "the empty text"],
  ])("is nothing for %j (%s)", (text) => {
    expect(parseHardwareEnvelope(text)).toBeNull();
  });

  it("formats compactly with the members in order", () => {
    expect(formatHardwareEnvelope("i+v/", "c=")).toBe('{"hw":1,"iv":"i+v/","ct":"c="}');
  });
});
