// The command line of `npm run fund`.
import { parseUnits } from "viem";
import { APP_RPC_URL, DEFAULT_FUNDING, currencyTokenBySymbol, parseFundAddress, type FundAmounts } from "../dev/local-network";
import { QEL_CURRENCY_TOKENS } from "../src/shared/wage-rate-anchor";

export const FUND_USAGE = `usage: npm run fund -- 0xADDRESS [--qel AMOUNT] [--token SYMBOL=AMOUNT …] [--rpc URL]
  Without --qel or --token: 10 QEL and 1000 each of qUSD, qKRW and qEUR; with either, only what is given.
  Amounts are whole units (decimals allowed). --rpc defaults to ${APP_RPC_URL}, the node \`npm start\` runs.`;

export interface FundCommand {
  address: string;
  amounts: Required<FundAmounts>;
  rpcUrl: string;
}

/**
 * Checks the text before parseUnits sees it: a missing value becomes "" and is refused, as are
 * signs, exponents and more than 18 decimals. "2.5" gives 2500000000000000000n, and "0" passes.
 */
function units(text: string | undefined, what: string): bigint {
  const t = text?.trim() ?? "";
  if (!/^\d+(\.\d{1,18})?$/.test(t)) throw new Error(`${what} needs an amount such as 10 or 2.5, got '${text ?? ""}'`);
  return parseUnits(t, 18);
}

/** Reads the arguments after `npm run fund --`; throws with a message for the user on anything it cannot take. */
export function parseFundArgs(argv: readonly string[]): FundCommand {
  let address: string | undefined;
  let qel: bigint | undefined;
  let tokens: Record<string, bigint> | undefined;
  let rpcUrl = APP_RPC_URL;
  for (let i = 0; i < argv.length; i++) {
    let flag = argv[i];
    let inline: string | undefined;
    const eq = flag.indexOf("=");
    // Only the first "=" splits, so --token=qUSD=5 leaves qUSD=5 as the inline value.
    if (flag.startsWith("--") && eq > 0) {
      inline = flag.slice(eq + 1);
      flag = flag.slice(0, eq);
    }
    // Without an inline value this advances i past the next argument, so each option must call it
    // just once. At the end of the list it gives undefined, which the checks below turn into an
    // error.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case "--help":
      case "-h":
        throw new Error(FUND_USAGE);
      case "--qel":
        qel = units(value(), "--qel");
        break;
      case "--token": {
        const spec = value();
        const m = /^([^=\s]+)=(.*)$/.exec(spec ?? "");
        if (!m) throw new Error(`--token needs SYMBOL=AMOUNT, such as qUSD=1000, got '${spec ?? ""}'`);
        currencyTokenBySymbol(m[1]);
        // The amount is stored under the listed spelling, so qusd=1 followed by qUSD=2 keeps one
        // entry, the later amount.
        const symbol = QEL_CURRENCY_TOKENS.find((t) => t.symbol.toLowerCase() === m[1].toLowerCase())!.symbol;
        tokens = { ...tokens, [symbol]: units(m[2], `--token ${symbol}`) };
        break;
      }
      case "--rpc": {
        const url = value();
        if (!url || !/^https?:\/\/\S+$/.test(url)) throw new Error(`--rpc needs an http(s) address, got '${url ?? ""}'`);
        rpcUrl = url;
        break;
      }
      default:
        if (flag.startsWith("-")) throw new Error(`unknown option '${argv[i]}'\n${FUND_USAGE}`);
        if (address !== undefined) throw new Error(`one address only (got '${address}' and '${flag}')\n${FUND_USAGE}`);
        address = flag;
    }
  }
  if (address === undefined) throw new Error(`no address given\n${FUND_USAGE}`);
  parseFundAddress(address);
  // Tests for undefined, not for zero: --qel 0 counts as given and turns the defaults off. With
  // --qel 5 alone, tokens stays empty.
  const given = qel !== undefined || tokens !== undefined;
  const amounts = given ? { qel: qel ?? 0n, tokens: tokens ?? {} } : { qel: DEFAULT_FUNDING.qel, tokens: { ...DEFAULT_FUNDING.tokens } };
  return { address, amounts, rpcUrl };
}

/** Base units of an 18-decimal amount as whole units. */
export function formatUnits18(wei: bigint): string {
  const whole = wei / 10n ** 18n;
  // Padding to 18 digits keeps the zeros after the point. 1050000000000000000n leaves the 17-digit
  // remainder 50000000000000000, padded to 050000000000000000 and trimmed to 05, giving 1.05;
  // unpadded it would read 1.5. A zero remainder trims to "", so no point is printed.
  const frac = (wei % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : `${whole}`;
}
