// The two SPL instructions a token transfer needs, written byte for byte.
import type { PublicKey, TransactionInstruction } from "@solana/web3.js";
import { ASSOCIATED_TOKEN_ACCOUNT_PROGRAM, SOLANA_SYSTEM_PROGRAM, SPL_MAX_AMOUNT } from "./constants";
import { loadSolanaWeb3 } from "./solana-web3";

/** Associated-token-account instruction 1, CreateIdempotent: creates the account unless it exists. */
export async function createAtaIdempotentInstruction(
  payer: PublicKey,
  associatedAccount: PublicKey,
  owner: PublicKey,
  mint: PublicKey,
  tokenProgram: PublicKey,
): Promise<TransactionInstruction> {
  const web3 = await loadSolanaWeb3();
  return new web3.TransactionInstruction({
    programId: new web3.PublicKey(ASSOCIATED_TOKEN_ACCOUNT_PROGRAM),
    keys: [
      { pubkey: payer, isSigner: true, isWritable: true },
      { pubkey: associatedAccount, isSigner: false, isWritable: true },
      { pubkey: owner, isSigner: false, isWritable: false },
      { pubkey: mint, isSigner: false, isWritable: false },
      { pubkey: new web3.PublicKey(SOLANA_SYSTEM_PROGRAM), isSigner: false, isWritable: false },
      { pubkey: tokenProgram, isSigner: false, isWritable: false },
    ],
    data: instructionData(Uint8Array.of(1)),
  });
}

/** Token instruction 12, TransferChecked: amount as u64 little-endian, then the mint's decimals. */
export async function createTransferCheckedInstruction(
  source: PublicKey,
  mint: PublicKey,
  destination: PublicKey,
  owner: PublicKey,
  amount: bigint,
  decimals: number,
  tokenProgram: PublicKey,
): Promise<TransactionInstruction> {
  if (amount < 0n || amount > SPL_MAX_AMOUNT) throw new Error(`solana spl: 수량 ${amount} 이 u64 범위를 넘습니다.`);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) {
    throw new Error(`solana spl: decimals ${decimals} 는 0 부터 255 사이의 정수여야 합니다.`);
  }
  const web3 = await loadSolanaWeb3();
  const data = new Uint8Array(10);
  data[0] = 12;
  new DataView(data.buffer).setBigUint64(1, amount, true);
  data[9] = decimals;
  return new web3.TransactionInstruction({
    programId: tokenProgram,
    keys: [
      { pubkey: source, isSigner: false, isWritable: true },
      { pubkey: mint, isSigner: false, isWritable: false },
      { pubkey: destination, isSigner: false, isWritable: true },
      { pubkey: owner, isSigner: true, isWritable: false },
    ],
    data: instructionData(data),
  });
}

// The client types instruction data as its Buffer but only reads the bytes.
function instructionData(bytes: Uint8Array): TransactionInstruction["data"] {
  return bytes as TransactionInstruction["data"];
}
