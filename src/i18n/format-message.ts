// Placeholder and plural formatting of dictionary texts, in one pass from left
// to right. "{name}" inserts a value; "{name, plural, one {…} other {…}}" picks a
// branch and replaces "#" in it by the number. Malformed groups print as they stand.

/** A placeholder value. */
export type MessageParam = string | number;

/** Values by placeholder name. */
export type MessageParams = Readonly<Record<string, MessageParam | null | undefined>>;

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The value of one parameter; only the record's own members count. */
function paramValue(params: MessageParams, name: string): unknown {
  return params != null && hasOwn(params, name) ? params[name] : undefined;
}

const isSpace = (ch: string): boolean => /\s/.test(ch);

/**
 * The index of the "}" that closes the "{" at `open`, or -1 when none does.
 */
export function findMatchingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "{") depth++;
    else if (ch === "}") {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The index of the first "," outside nested braces, or -1. */
export function findTopLevelComma(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "{") depth++;
    else if (ch === "}") depth--;
    else if (ch === "," && depth === 0) return i;
  }
  return -1;
}

/** The shortest decimal form of a number ("8", "1.5", "NaN"). */
function numberText(n: number): string {
  return String(n);
}

/** A value as inserted text: nothing gives "", a number its decimal form, a text itself. */
export function paramText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  return String(value);
}

/** Selector to branch text, read from the options of a plural argument. */
export function parsePluralOptions(text: string): Record<string, string> {
  const options: Record<string, string> = Object.create(null);
  let i = 0;
  const len = text.length;
  for (;;) {
    while (i < len && isSpace(text[i])) i++;
    if (i >= len) break;
    const start = i;
    while (i < len && !isSpace(text[i]) && text[i] !== "{") i++;
    const selector = text.slice(start, i).trim();
    while (i < len && isSpace(text[i])) i++;
    if (i >= len || text[i] !== "{") break;
    const close = findMatchingBrace(text, i);
    if (close < 0) break;
    options[selector] = text.slice(i + 1, close);
    i = close + 1;
  }
  return options;
}

/** The number a plural argument counts with. */
function pluralCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? Number.NaN : Number(value);
  return Number.NaN;
}

/** The chosen branch of a plural argument, with "#" replaced and formatted again. */
export function formatPlural(name: string, options: string, params: MessageParams): string {
  const n = pluralCount(paramValue(params, name));
  const branches = parsePluralOptions(options);
  let branch: string;
  if (n === 1 && hasOwn(branches, "one")) branch = branches.one;
  else if (hasOwn(branches, "other")) branch = branches.other;
  else return "";
  return formatMessage(branch.split("#").join(numberText(n)), params);
}

/** The text for the inside of one "{…}" group. */
export function formatArgument(argument: string, params: MessageParams): string {
  const comma = findTopLevelComma(argument);
  if (comma < 0) return paramText(paramValue(params, argument.trim()));
  const name = argument.slice(0, comma).trim();
  const rest = argument.slice(comma + 1).trim();
  const typeEnd = findTopLevelComma(rest);
  const type = (typeEnd < 0 ? rest : rest.slice(0, typeEnd)).trim();
  if (type === "plural") {
    const options = typeEnd < 0 ? "" : rest.slice(typeEnd + 1).trim();
    return formatPlural(name, options, params);
  }
  return paramText(paramValue(params, name));
}

/** A dictionary text with its placeholders and plural arguments filled in. */
export function formatMessage(text: string, params: MessageParams = {}): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf("{", i);
    if (open < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, open);
    const close = findMatchingBrace(text, open);
    if (close < 0) {
      // No partner: the brace is literal and later groups still count.
      out += "{";
      i = open + 1;
      continue;
    }
    out += formatArgument(text.slice(open + 1, close), params);
    i = close + 1;
  }
  return out;
}
