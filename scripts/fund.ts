// `npm run fund -- 0xADDRESS [--qel 10] [--token qUSD=1000 …] [--rpc URL]`:
// sends local QEL and currency tokens from the funding account of the local
// QEL network that `npm start` runs.
import { fundOnNetwork, parseFundAddress } from "../dev/local-network";
import { formatUnits18, parseFundArgs } from "./fund-args";

try {
  const { address, amounts, rpcUrl } = parseFundArgs(process.argv.slice(2));
  await fundOnNetwork(rpcUrl, address, amounts);
  const sent = [
    ...(amounts.qel > 0n ? [`${formatUnits18(amounts.qel)} QEL`] : []),
    ...Object.entries(amounts.tokens)
      .filter(([, a]) => a > 0n)
      .map(([s, a]) => `${formatUnits18(a)} ${s}`),
  ];
  console.info(`Sent ${sent.join(", ") || "nothing"} to ${parseFundAddress(address)} on ${rpcUrl}.`);
} catch (e) {
  console.error(`npm run fund: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
