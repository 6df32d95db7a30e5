// The associated token account of an owner for one mint under one token program.
import type { PublicKey } from "@solana/web3.js";
import { ASSOCIATED_TOKEN_ACCOUNT_PROGRAM } from "./constants";
import { loadSolanaWeb3 } from "./solana-web3";

/** The program-derived address of [owner, token program, mint] under the associated-token-account program. */
export async function associatedTokenAddress(owner: PublicKey, mint: PublicKey, tokenProgram: PublicKey): Promise<PublicKey> {
  const { PublicKey: Key } = await loadSolanaWeb3();
  const [address] = Key.findProgramAddressSync(
    [owner.toBytes(), tokenProgram.toBytes(), mint.toBytes()],
    new Key(ASSOCIATED_TOKEN_ACCOUNT_PROGRAM),
  );
  return address;
}
