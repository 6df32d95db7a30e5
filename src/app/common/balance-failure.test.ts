/*
 * Checks how a failure message is split into a short line and an optional full text, which is null
 * when the short line already says everything.
 */
import { describe, expect, it } from "vitest";
import { balanceFailureText } from "./balance-failure";

describe("balanceFailureText", () => {
  // At 130 characters it passes the limit of 120, so 119 characters and the ellipsis remain.
  const long = "x".repeat(130);
  it.each([
    ["a short line", "node down", { short: "node down", full: null }],
    ["several lines", "HTTP request failed.\n\nURL: http://n/\nDetails: fetch failed", { short: "HTTP request failed.", full: "HTTP request failed.\n\nURL: http://n/\nDetails: fetch failed" }],
    ["blank lines and spaces around", "\n  evm: all endpoints failed  \r\n  - http://a: down\n", { short: "evm: all endpoints failed", full: "evm: all endpoints failed  \r\n  - http://a: down" }],
    ["one line too long for a phone", long, { short: `${"x".repeat(119)}…`, full: long }],
    ["a blank message", "  \n ", { short: "", full: null }],
  ])("%s", (_name, message, expected) => {
    expect(balanceFailureText(message)).toEqual(expected);
  });
});
