import { describe, expect, it } from "vitest";
import { formatMessage, parsePluralOptions, type MessageParams } from "./format-message";

const COUNT = "{n, plural, one {1 entry} other {# entries}}";

describe("formatMessage", () => {
  it.each<[string, string, MessageParams | undefined, string]>([
    // plural branches and "#"
    ["n = 1 picks one", COUNT, { n: 1 }, "1 entry"],
    ["the text 1 counts as 1", COUNT, { n: "1" }, "1 entry"],
    ["n = 0 picks other", COUNT, { n: 0 }, "0 entries"],
    ["n = 21", COUNT, { n: 21 }, "21 entries"],
    ["n = 1.5", COUNT, { n: 1.5 }, "1.5 entries"],
    ["no n counts as 0", COUNT, {}, "0 entries"],
    ["no params at all", COUNT, undefined, "0 entries"],
    ["null counts as 0", COUNT, { n: null }, "0 entries"],
    ["a text that spells no number", COUNT, { n: "many" }, "NaN entries"],
    ["an empty text spells no number", COUNT, { n: "" }, "NaN entries"],
    ["only a one branch, n = 2", "{n, plural, one {x}}", { n: 2 }, ""],
    ["only an other branch, n = 1", "{n, plural, other {# left}}", { n: 1 }, "1 left"],
    ["no options", "{n, plural}", { n: 2 }, ""],
    ["=0 is accepted but never chosen", "{n, plural, =0 {none} other {#}}", { n: 0 }, "0"],
    ["a stray word stops the options", "{n, plural, one {x} stray other {y}}", { n: 2 }, ""],
    ["branches before the stray word stay", "{n, plural, one {x} stray other {y}}", { n: 1 }, "x"],
    ["a later equal selector wins", "{n, plural, other {a} other {b}}", { n: 3 }, "b"],
    ["Plural with a capital is no plural", "{n, Plural, one {x} other {y}}", { n: 2 }, "2"],
    ["a branch with its own placeholder", "{n, plural, one {# of {total}} other {# of {total} items}}", { n: 2, total: 5 }, "2 of 5 items"],
    ["a nested plural", "{n, plural, one {{m, plural, one {a} other {b}}} other {c}}", { n: 1, m: 2 }, "b"],
    ["# in a nested branch takes the outer count", "{n, plural, other {{m, plural, other {# #}}}}", { n: 3, m: 2 }, "3 3"],
    ["an unclosed plural is literal, its inner groups are placeholders", "{n, plural, one {x} other {y}", { n: 2, y: "Y" }, "{n, plural, one  other Y"],
    // placeholders
    ["a placeholder", "Send {symbol} now", { symbol: "QEL" }, "Send QEL now"],
    ["blanks around the name", "{  symbol  }", { symbol: "QEL" }, "QEL"],
    ["a missing value prints empty", "Hello {name}!", {}, "Hello !"],
    ["no params print empty", "Hello {name}!", undefined, "Hello !"],
    ["# outside a plural stays", "Word #{n}", { n: 3 }, "Word #3"],
    ["a number in shortest form", "{a}/{b}/{c}", { a: 8, b: 1.5, c: -0 }, "8/1.5/0"],
    ["another type prints the bare value", "{n, number}", { n: 1234.5 }, "1234.5"],
    ["select is not interpreted", "{g, select, a {x} other {y}}", { g: "a" }, "a"],
    ["an empty type", "{a,}", { a: "v" }, "v"],
    ["braces in a value stay", "{a}", { a: "{b} #" , b: "X" }, "{b} #"],
    ["# in a value inside a branch stays", "{n, plural, other {# {v}}}", { n: 2, v: "#{n}" }, "2 #{n}"],
    // unmatched braces
    ["a lone { is literal", "a { b", {}, "a { b"],
    ["a group after a lone { is formatted", "a { b {x}", { x: 1 }, "a { b 1"],
    ["a lone } stays", "a } b", {}, "a } b"],
    ["a } after a group stays", "{x}}", { x: 1 }, "1}"],
    ["unbalanced nesting", "{{x}", { x: 1 }, "{1"],
    // own members only
    ["an inherited name finds nothing", "[{constructor}|{toString}|{__proto__}]", {}, "[||]"],
    ["a plural over an inherited name counts 0", "{valueOf, plural, other {#}}", {}, "0"],
    ["inherited params are ignored", "{x}", Object.create({ x: "inherited" }) as MessageParams, ""],
    ["an inherited selector is not a branch", "{n, plural, one {x}}", { n: 2 }, ""],
  ])("%s", (_name, text, params, expected) => {
    expect(formatMessage(text, params)).toBe(expected);
  });

  it("reads plural options into own members only", () => {
    const options = parsePluralOptions("one {a} __proto__ {b} constructor {c}");
    expect(Object.keys(options)).toEqual(["one", "__proto__", "constructor"]);
    expect(options.one).toBe("a");
    expect(Object.getPrototypeOf(options)).toBeNull();
  });

  it("keeps the branches before one without its closing brace", () => {
    expect({ ...parsePluralOptions("one {x} other {y") }).toEqual({ one: "x" });
    expect({ ...parsePluralOptions("  {empty selector}  other  {#}") }).toEqual({ "": "empty selector", other: "#" });
  });
});
