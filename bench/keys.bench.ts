// Building accounts from one phrase on every family's derivation path, against
// the BIP-39 stretching alone: the seed is computed once per Wallet, so nine
// accounts should cost far less than one more mnemonicToSeed.
import { bytesToHex } from "@noble/hashes/utils.js";
import { Wallet, mnemonicToSeed } from "../src/keys/index";
import type { ChainAdapter, Curve } from "../src/chains/adapter";
import { compare, time } from "./lib";

const PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const FAMILIES: [string, Curve, (a: number, i: number) => string][] = [
  ["evm", "secp256k1", (a, i) => `m/44'/60'/${a}'/0/${i}`],
  ["btc", "secp256k1", (a, i) => `m/84'/0'/${a}'/0/${i}`],
  ["xrp", "secp256k1", (a, i) => `m/44'/144'/${a}'/0/${i}`],
  ["cosmos", "secp256k1", (a, i) => `m/44'/118'/${a}'/0/${i}`],
  ["tron", "secp256k1", (a, i) => `m/44'/195'/${a}'/0/${i}`],
  ["solana", "ed25519", (_a, i) => `m/44'/501'/${i}'/0'`],
  ["ton", "ed25519", (a) => `m/44'/607'/${a}'`],
  ["aptos", "ed25519", (a, i) => `m/44'/637'/${a}'/0'/${i}'`],
  ["sui", "ed25519", (a, i) => `m/44'/784'/${a}'/0'/${i}'`],
];

function pathAdapter(id: string, curve: Curve, path: (a: number, i: number) => string): ChainAdapter {
  return {
    id,
    displayName: id,
    curve,
    coinType: 0,
    derivationPath: (a = 0, i = 0) => path(a, i),
    pubkeyToAddress: (pk) => bytesToHex(pk),
    getBalance: async () => 0n,
    buildTransfer: async () => null,
    signRequests: async () => [],
    applySignatures: async () => null,
    broadcast: async () => "",
  };
}

export default async function () {
  const adapters = FAMILIES.map(([id, curve, path]) => pathAdapter(id, curve, path));
  const seedOnly = await time("mnemonicToSeed (once)", () => mnemonicToSeed(PHRASE), 20, 2);
  const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });
  const nine = await time("9 accounts from one Wallet (derivation only)", () => {
    for (const a of adapters) wallet.account(a);
  }, 20, 2);
  const whole = await time("Wallet.fromMnemonic + 9 accounts", () => {
    const w = Wallet.fromMnemonic({ mnemonic: PHRASE });
    for (const a of adapters) w.account(a);
  }, 20, 2);
  compare("accounts on the nine families' paths", nine, seedOnly, {
    "per account": `${(nine.ms / adapters.length).toFixed(3)} ms`,
    "phrase to nine accounts": `${whole.ms.toFixed(2)} ms (${(whole.ms / seedOnly.ms).toFixed(2)}× one seed)`,
  });
}
