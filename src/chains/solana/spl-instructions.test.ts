import { describe, expect, it } from "vitest";
import { Keypair, PublicKey, type TransactionInstruction } from "@solana/web3.js";
import {
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction as splTransferChecked,
  getAssociatedTokenAddressSync,
} from "@solana/spl-token";
import { associatedTokenAddress } from "./associated-token-address";
import { createAtaIdempotentInstruction, createTransferCheckedInstruction } from "./spl-instructions";

function wire(ix: TransactionInstruction) {
  return {
    programId: ix.programId.toBase58(),
    keys: ix.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable]),
    data: Buffer.from(ix.data).toString("hex"),
  };
}

const key = () => Keypair.generate().publicKey;

describe.each([
  { name: "Token", program: TOKEN_PROGRAM_ID },
  { name: "Token-2022", program: TOKEN_2022_PROGRAM_ID },
])("SPL instructions under $name", ({ program }) => {
  const [payer, owner, mint] = [key(), key(), key()];

  it("derive the same associated account as the token library", async () => {
    const ours = await associatedTokenAddress(owner, mint, program);
    expect(ours.toBase58()).toBe(getAssociatedTokenAddressSync(mint, owner, false, program).toBase58());
  });

  it("write the account creation byte for byte as the token library does", async () => {
    const ata = await associatedTokenAddress(owner, mint, program);
    const ours = await createAtaIdempotentInstruction(payer, ata, owner, mint, program);
    expect(wire(ours)).toEqual(wire(createAssociatedTokenAccountIdempotentInstruction(payer, ata, owner, mint, program)));
    expect(wire(ours).data).toBe("01");
  });

  it.each([0n, 1n, 1_000_000n, 18446744073709551615n])("write TransferChecked of %s byte for byte as the token library does", async (amount) => {
    const [source, destination] = [key(), key()];
    const ours = await createTransferCheckedInstruction(source, mint, destination, payer, amount, 9, program);
    expect(wire(ours)).toEqual(wire(splTransferChecked(source, mint, destination, payer, amount, 9, [], program)));
  });
});

describe("TransferChecked data", () => {
  const k = new PublicKey("11111111111111111111111111111111");

  it("is 0C, the amount as u64 little-endian and the decimals", async () => {
    const ix = await createTransferCheckedInstruction(k, k, k, k, 1_000_000n, 6, TOKEN_PROGRAM_ID);
    expect(Buffer.from(ix.data).toString("hex")).toBe("0c40420f000000000006");
  });

  it.each([-1n, 18446744073709551616n])("refuses %s rather than wrapping it into the u64 range", async (amount) => {
    await expect(createTransferCheckedInstruction(k, k, k, k, amount, 6, TOKEN_PROGRAM_ID)).rejects.toThrow(
      `solana spl: 수량 ${amount} 이 u64 범위를 넘습니다.`,
    );
  });
});
