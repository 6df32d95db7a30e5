/*
 * Checks the two ways a caught value becomes text. describeError picks between a dictionary text,
 * the error's own message and the caller's fallback, while messageOf takes no fallback and has to
 * draw some text from whatever was thrown.
 */
import { describe, expect, it } from "vitest";
import { ShellError } from "../../keys/shell-error";
import { describeError, messageOf } from "./describe-error";

/**
 * The brackets mark text that went through translation, so a raw code or message cannot pass for a
 * translated one.
 */
const translate = (key: string) => `<${key}>`;

describe("describeError", () => {
  it.each([
    ["a ShellError by its dictionary code", new ShellError("keystore.invalid_passphrase", "bad pass"), "<errors.keystore.invalid_passphrase>"],
    ["a plain error by its message", new Error("evm: nonce too low"), "evm: nonce too low"],
    ["an error subclass by its message", new TypeError("x is not a function"), "x is not a function"],
    ["an error with an empty message by the fallback", new Error(""), "fallback"],
    ["a thrown text by the fallback", "boom", "fallback"],
    ["nothing by the fallback", undefined, "fallback"],
    ["a message-bearing non-error object by the fallback", { message: "looks like an error" }, "fallback"],
  ])("shows %s", (_name, error, expected) => {
    // The same fallback goes into every row, so a row expecting "fallback" shows that the thrown
    // value's own text was passed over.
    expect(describeError(translate, error, "fallback")).toBe(expected);
  });
});

describe("messageOf", () => {
  it.each([
    ["an error by its message", new Error("chunk failed"), "chunk failed"],
    ["an error with an empty message by its text form", new Error(""), "Error"],
    ["a thrown text as itself", "boom", "boom"],
    // String() throws for both of these; the caller's catch must not throw again
    ["an object without a prototype by its type", Object.create(null) as object, "object"],
    ["an object whose toString throws by its type", { toString: () => { throw new Error("no"); } }, "object"],
  ])("gives %s", (_name, error, expected) => {
    expect(messageOf(error)).toBe(expected);
  });
});
