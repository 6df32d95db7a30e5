// Transfers of a phrase account through the adapter into an in-process Solana
// runtime behind a loopback JSON-RPC server: SOL, and SPL tokens of both token
// programs, to a wallet that never held the token and to one that does.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Keypair, PublicKey, SystemProgram, Transaction, LAMPORTS_PER_SOL } from "@solana/web3.js";
import {
  ACCOUNT_SIZE,
  MINT_SIZE,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  createAssociatedTokenAccountIdempotentInstruction,
  createInitializeAccount3Instruction,
  createInitializeMint2Instruction,
  createMintToInstruction,
  getAssociatedTokenAddressSync,
} from "@solana/spl-token";
import { Wallet, transferAccount } from "../../src/keys";
import type { Account } from "../../src/keys";
import { SolanaAdapter, SPL_TOKEN_2022_PROGRAM, SPL_TOKEN_PROGRAM, ASSOCIATED_TOKEN_ACCOUNT_PROGRAM } from "../../src/chains";
import type { FetchFn } from "../../src/chains";
import { startSolanaRpcShim, type SolanaRpcShim } from "../peers/solana-bankrun-rpc";

const PHRASE =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art";

let shim: SolanaRpcShim;
let adapter: SolanaAdapter;
let account: Account;
let fetchCalls = 0;
const mints: Record<"token" | "token2022", PublicKey> = {} as never;

async function createMint(program: PublicKey, decimals: number, holder: PublicKey, amount: bigint): Promise<PublicKey> {
  const mint = Keypair.generate();
  const payer = shim.ctx.payer;
  const holderAta = getAssociatedTokenAddressSync(mint.publicKey, holder, false, program);
  const tx = new Transaction().add(
    SystemProgram.createAccount({
      fromPubkey: payer.publicKey,
      newAccountPubkey: mint.publicKey,
      lamports: 10_000_000,
      space: MINT_SIZE,
      programId: program,
    }),
    createInitializeMint2Instruction(mint.publicKey, decimals, payer.publicKey, null, program),
    createAssociatedTokenAccountIdempotentInstruction(payer.publicKey, holderAta, holder, mint.publicKey, program),
    createMintToInstruction(mint.publicKey, holderAta, payer.publicKey, amount, [], program),
  );
  const latest = await shim.client.getLatestBlockhash();
  tx.recentBlockhash = latest![0];
  tx.feePayer = payer.publicKey;
  tx.sign(payer, mint);
  await shim.process(tx);
  return mint.publicKey;
}

beforeAll(async () => {
  const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });
  const probe = wallet.account(new SolanaAdapter({ rpcUrl: "http://127.0.0.1:1" }));
  shim = await startSolanaRpcShim([
    {
      address: new PublicKey(probe.address),
      info: { lamports: 10 * LAMPORTS_PER_SOL, data: new Uint8Array(), owner: SystemProgram.programId, executable: false },
    },
  ]);
  const countingFetch: FetchFn = (input, init) => {
    fetchCalls += 1;
    return fetch(input, init);
  };
  adapter = new SolanaAdapter({ rpcUrl: shim.url, fetch: countingFetch });
  account = wallet.account(adapter);
  mints.token = await createMint(TOKEN_PROGRAM_ID, 6, new PublicKey(account.address), 5_000_000n);
  mints.token2022 = await createMint(TOKEN_2022_PROGRAM_ID, 9, new PublicKey(account.address), 7_000_000_000n);
});

afterAll(async () => {
  await shim?.close();
});

const fresh = () => Keypair.generate().publicKey.toBase58();

describe("SOL", () => {
  it("moves lamports from the phrase account to a new wallet, every request through the given fetch", async () => {
    const to = fresh();
    const before = await adapter.getBalance(account.address);
    const calls = fetchCalls;
    const signature = await transferAccount(account, { to, amount: 1_500_000_000n });
    expect(signature).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,90}$/);
    expect(await adapter.getBalance(to)).toBe(1_500_000_000n);
    const after = await adapter.getBalance(account.address);
    expect(before - after).toBe(1_500_000_000n + 5000n);
    expect(shim.methods).toContain("sendTransaction");
    // Only the adapter speaks HTTP to the server, and only through the fetch it was given.
    expect(fetchCalls).toBeGreaterThan(calls);
    expect(fetchCalls).toBe(shim.methods.length);
  });
});

describe.each([
  { label: "Token", key: "token" as const, program: SPL_TOKEN_PROGRAM, decimals: 6 },
  { label: "Token-2022", key: "token2022" as const, program: SPL_TOKEN_2022_PROGRAM, decimals: 9 },
])("SPL on $label", ({ key, program, decimals }) => {
  it("creates the recipient's account first when it never held the token, then moves the amount", async () => {
    const mint = mints[key].toBase58();
    const to = fresh();
    const unsigned = await adapter.buildTransfer({ to, amount: 1000n, asset: mint }, { sender: account.address, signer: account.signer });
    const programs = unsigned.tx.instructions.map((i) => i.programId.toBase58());
    expect(programs).toEqual([ASSOCIATED_TOKEN_ACCOUNT_PROGRAM, program]);
    // The account creation names the token program of the mint; the transfer runs under it.
    expect(unsigned.tx.instructions[0].keys[5].pubkey.toBase58()).toBe(program);

    const senderBefore = (await adapter.readToken(mint, account.address))!.balance;
    await transferAccount(account, { to, amount: 1000n, asset: mint });
    const received = await adapter.readToken(mint, to);
    expect(received).toEqual({ id: mint, symbol: `${mint.slice(0, 4)}…${mint.slice(-4)}`, name: mint, decimals, balance: 1000n, source: "mint-address" });
    expect((await adapter.readToken(mint, account.address))!.balance).toBe(senderBefore - 1000n);

    const ata = getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(to), false, new PublicKey(program));
    const onChain = await shim.client.getAccount(ata);
    expect(onChain?.owner.toBase58()).toBe(program);
  });

  it("sends only the transfer to a wallet that already holds the token", async () => {
    const mint = mints[key].toBase58();
    const to = fresh();
    await transferAccount(account, { to, amount: 10n, asset: mint });
    const unsigned = await adapter.buildTransfer({ to, amount: 5n, asset: mint }, { sender: account.address, signer: account.signer });
    expect(unsigned.tx.instructions.map((i) => i.programId.toBase58())).toEqual([program]);
    await transferAccount(account, { to, amount: 5n, asset: mint });
    expect((await adapter.readToken(mint, to))!.balance).toBe(15n);
  });
});

describe("amount limits that pass", () => {
  it("builds a transfer of 0 lamports and an SPL transfer of 2^64 − 1", async () => {
    const ctx = { sender: account.address, signer: account.signer };
    const sol = await adapter.buildTransfer({ to: fresh(), amount: 0n }, ctx);
    expect(sol.tx.instructions).toHaveLength(1);
    expect(sol.tx.recentBlockhash).toBeTruthy();
    const spl = await adapter.buildTransfer({ to: fresh(), amount: 18446744073709551615n, asset: mints.token.toBase58() }, ctx);
    expect(Buffer.from(spl.tx.instructions[1].data).toString("hex")).toBe("0cffffffffffffffff06");
  });
});

describe("token reads", () => {
  it("lists a mint held in two accounts of the owner once, with the summed balance", async () => {
    const owner = Keypair.generate().publicKey;
    const mint = await createMint(TOKEN_PROGRAM_ID, 2, owner, 300n);
    const second = Keypair.generate();
    const payer = shim.ctx.payer;
    const tx = new Transaction().add(
      SystemProgram.createAccount({
        fromPubkey: payer.publicKey,
        newAccountPubkey: second.publicKey,
        lamports: 10_000_000,
        space: ACCOUNT_SIZE,
        programId: TOKEN_PROGRAM_ID,
      }),
      createInitializeAccount3Instruction(second.publicKey, mint, owner, TOKEN_PROGRAM_ID),
      createMintToInstruction(mint, second.publicKey, payer.publicKey, 45n, [], TOKEN_PROGRAM_ID),
    );
    tx.recentBlockhash = (await shim.client.getLatestBlockhash())![0];
    tx.feePayer = payer.publicKey;
    tx.sign(payer, second);
    await shim.process(tx);
    const tokens = await adapter.discoverTokens(owner.toBase58());
    expect(tokens).toEqual([
      { id: mint.toBase58(), symbol: `${mint.toBase58().slice(0, 4)}…${mint.toBase58().slice(-4)}`, name: mint.toBase58(), decimals: 2, balance: 345n, source: "mint-address" },
    ]);
    // readToken reads the associated account alone.
    expect((await adapter.readToken(mint.toBase58(), owner.toBase58()))!.balance).toBe(300n);
  });


  it("discovers both mints of the sender, sorted by mint, and reads nothing for non-mints", async () => {
    const tokens = await adapter.discoverTokens(account.address);
    const ids = tokens.map((t) => t.id);
    expect(ids).toEqual([mints.token.toBase58(), mints.token2022.toBase58()].sort());
    expect(tokens.every((t) => t.source === "mint-address")).toBe(true);

    const ownAta = getAssociatedTokenAddressSync(mints.token, new PublicKey(account.address), false, TOKEN_PROGRAM_ID);
    expect(await adapter.readToken(ownAta.toBase58(), account.address)).toBeNull();
    expect(await adapter.readToken(account.address, account.address)).toBeNull();
    expect(await adapter.readToken(fresh(), account.address)).toBeNull();
  });

  it("reads balance 0 for an owner without an account, and marks an unreadable owner", async () => {
    const mint = mints.token.toBase58();
    expect((await adapter.readToken(mint, fresh()))!.balance).toBe(0n);
    const unreadable = await adapter.readToken(mint, "not-a-key");
    expect(unreadable!.balance).toBe(0n);
    expect(unreadable!.source).toBe("mint-address; balance=0(조회실패)");
  });
});

describe("SPL refusals", () => {
  const ctx = () => ({ sender: account.address, signer: account.signer });

  // Tokens sent to any of these would land in an associated account that no key controls.
  it.each([
    {
      name: "a program-derived address (off the ed25519 curve)",
      to: () => PublicKey.findProgramAddressSync([Buffer.from("vault")], SystemProgram.programId)[0].toBase58(),
      reason: "ed25519 곡선 밖의 주소",
    },
    {
      name: "a token account (an associated account is off the curve too)",
      to: () => getAssociatedTokenAddressSync(mints.token, new PublicKey(account.address), false, TOKEN_PROGRAM_ID).toBase58(),
      reason: "ed25519 곡선 밖의 주소",
    },
    { name: "a mint of the Token program", to: () => mints.token.toBase58(), reason: `토큰 프로그램 소유 계정, owner=${SPL_TOKEN_PROGRAM}` },
    {
      name: "a mint of the Token-2022 program",
      to: () => mints.token2022.toBase58(),
      reason: `토큰 프로그램 소유 계정, owner=${SPL_TOKEN_2022_PROGRAM}`,
    },
  ])("refuses as recipient $name", async ({ to, reason }) => {
    const recipient = to();
    const submittedBefore = shim.submitted.length;
    await expect(adapter.buildTransfer({ to: recipient, amount: 1n, asset: mints.token.toBase58() }, ctx())).rejects.toThrow(
      `solana spl: 받는 주소 ${recipient} 는 지갑 주소가 아닙니다 (${reason}).`,
    );
    await expect(transferAccount(account, { to: recipient, amount: 1n, asset: mints.token2022.toBase58() })).rejects.toThrow(
      "지갑 주소가 아닙니다",
    );
    expect(shim.submitted.length).toBe(submittedBefore);
  });

  it.each([
    {
      name: "a mint that is not on the chain",
      asset: () => "So11111111111111111111111111111111111111113",
      message: (a: string) => `solana spl: mint 계정이 체인에 없습니다: ${a}`,
    },
    {
      name: "an account that no token program owns",
      asset: () => account.address,
      message: (a: string) => `solana spl: ${a} 는 SPL mint 가 아닙니다 (owner=11111111111111111111111111111111).`,
    },
    {
      name: "a token account instead of a mint",
      asset: () => getAssociatedTokenAddressSync(mints.token, new PublicKey(account.address), false, TOKEN_PROGRAM_ID).toBase58(),
      message: (a: string) => `solana spl: mint ${a} 의 decimals 를 읽지 못했습니다.`,
    },
  ])("refuses $name", async ({ asset, message }) => {
    const a = asset();
    await expect(adapter.buildTransfer({ to: fresh(), amount: 1n, asset: a }, ctx())).rejects.toThrow(message(a));
  });

  it("refuses a sender that holds no account of the mint", async () => {
    const other = Keypair.generate();
    shim.track(other.publicKey);
    const mint = mints.token.toBase58();
    await expect(
      adapter.buildTransfer({ to: fresh(), amount: 1n, asset: mint }, { sender: other.publicKey.toBase58(), signer: account.signer }),
    ).rejects.toThrow(`solana spl: 보내는 계정에 ${mint} 토큰 계정이 없습니다 (잔액 0).`);
  });

  it("refuses a destination account that is not a token account", async () => {
    const to = Keypair.generate().publicKey;
    const ata = getAssociatedTokenAddressSync(mints.token, to, false, TOKEN_PROGRAM_ID);
    shim.ctx.setAccount(ata, { lamports: 1_000_000, data: new Uint8Array(8), owner: SystemProgram.programId, executable: false });
    await expect(adapter.buildTransfer({ to: to.toBase58(), amount: 1n, asset: mints.token.toBase58() }, ctx())).rejects.toThrow(
      `solana spl: 받는 쪽 계정 ${ata.toBase58()} 이 토큰 계정이 아닙니다.`,
    );
  });
});
