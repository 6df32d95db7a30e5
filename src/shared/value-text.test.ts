import { describe, expect, it } from "vitest";
import { errorText, shownText, valueText } from "./value-text";

const unprintable = Object.create(null) as object;
const throwing = { toString: () => { throw new Error("no"); } };

describe("value and error text", () => {
  it.each([
    [1, undefined, "1"],
    [null, undefined, "null"],
    [Symbol("s"), undefined, "Symbol(s)"],
    [unprintable, undefined, "object"],
    [throwing, "unknown", "unknown"],
  ])("valueText(%#)", (value, fallback, expected) => {
    expect(valueText(value, fallback)).toBe(expected);
  });

  it.each([
    [new Error("disk full"), "disk full"],
    [{ message: "plain object" }, "plain object"],
    [new Error(""), "Error"],
    ["a text", "a text"],
    [{ message: 7 }, "[object Object]"],
    [unprintable, "object"],
  ])("errorText(%#)", (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it.each([
    ["a short answer", "a short answer"],
    [new Error("line one\n\tline two\u0000"), "line one line two"],
    ["x".repeat(300), "x".repeat(300)],
    ["x".repeat(301), "x".repeat(300) + "…"],
    [unprintable, "object"],
  ])("shownText(%#)", (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});
