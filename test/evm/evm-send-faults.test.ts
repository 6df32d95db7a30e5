// The send path against a local node behind a proxy that plays the faults of
// a real network: a broadcast whose answer is lost after the node took the
// transaction, answers that prove nothing, a made-up hash, a node refusing,
// fees beyond reason, and recipients with a mistyped checksum. The wallet
// store signs with a phrase account anvil funds; a separate client reads the
// chain back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, getAddress, http, type Hex, type PublicClient } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, isBroadcastUncertain, type EvmChain, type EvmFeeMode, type EvmSignedTransfer } from "../../src/chains";
import { createWalletStore, type PreparedTransfer, type WalletSession, type WalletStore } from "../../src/keys";
import { Erc20 } from "../../src/tokens";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { startEvmFaultProxy, type EvmFault, type EvmFaultProxy } from "../peers/evm-fault-proxy";
import { testToken } from "../../dev/erc20-token";
import { deployToken, sendTokens } from "../peers/evm-tokens";

// anvil funds the first account of this phrase.
const FUNDED_PHRASE = "test test test test test test test test test test test junk";
/**
 * One whole coin in wei, the unit that amounts and balances are given in here.
 */
const QEL = 10n ** 18n;
/**
 * A session that reads back null and drops what is written, so the store has nothing to restore
 * from and the tests must unlock it with the phrase.
 */
const NO_VAULT: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => {}, clear: async () => {} };

let node: AnvilNode;
let proxy: EvmFaultProxy;
let chain: EvmChain;
let reader: PublicClient;
let store: WalletStore;
let sender: Hex;

// The order matters: the proxy needs the node's URL, the chain needs the proxy's, and the sender's
// address exists only once the store is unlocked. The store's adapter talks to the proxy while the
// reader goes straight to the node, so faults and the method log touch the wallet's requests and
// not the checks made on them.
beforeAll(async () => {
  node = await startAnvil({ chainId: QEL_CHAIN.id });
  proxy = await startEvmFaultProxy(node.url);
  chain = { ...QEL_CHAIN, rpcUrls: { default: { http: [proxy.url] } } };
  reader = createPublicClient({ transport: http(node.url), pollingInterval: 50 }) as PublicClient;
  store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain }), session: NO_VAULT });
  await store.unlock(FUNDED_PHRASE);
  sender = (await store.getAccount()).address as Hex;
}, 60_000);

// Runs after each test, passed or failed. The counts and the empty-log check below need a method
// log that starts empty, and the "still pending" case leaves automine off, which would keep later
// tests waiting for receipts that no block brings.
afterEach(async () => {
  proxy.clear();
  await nodeCall("evm_setAutomine", [true]);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before the proxy or node was assigned, so that
  // the first error is not buried under a second one.
  await proxy?.close();
  await node?.stop();
});

/**
 * The casts are there because anvil's own methods, such as evm_setAutomine, are outside viem's
 * typed method list.
 */
const nodeCall = (method: string, params: unknown[]) => reader.request({ method: method as never, params: params as never });
/**
 * The "pending" tag counts transactions waiting in the pool as well as mined ones, so a broadcast
 * shows up here even before a block holds it.
 */
const nonce = () => reader.getTransactionCount({ address: sender, blockTag: "pending" });
const freshAddress = () => privateKeyToAddress(generatePrivateKey());
/**
 * The hash worked out from the signed bytes, known before anything is broadcast. The tests use it
 * as the yardstick for whatever the node answers.
 */
const signedHash = (p: PreparedTransfer) => (p.signed as EvmSignedTransfer).hash;
/**
 * Counts the broadcasts in the proxy's log since it was last cleared. It tells how often the
 * wallet tried, not how many transactions the chain accepted.
 */
const sentToNode = () => proxy.methods.filter((m) => m === "eth_sendRawTransaction").length;

/**
 * Turns a rejection into a value, so that one error can be checked for its mark, message and hash.
 * Success maps to null, which fails the instanceof check below just as a thrown non-Error does.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  const got = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(got instanceof Error)) throw new Error("expected the promise to fail");
  return got;
}

/**
 * A receipt alone proves only that the transaction is in a block; a reverted one has a receipt
 * too, hence the check on its status.
 */
async function mined(hash: string): Promise<void> {
  const receipt = await reader.waitForTransactionReceipt({ hash: hash as Hex, pollingInterval: 50 });
  expect(receipt.status).toBe("success");
}

describe("a broadcast whose answer is lost", () => {
  // Both rows resend the same signed bytes, but the node refuses the copy with different words
  // depending on whether the first is mined or still in the pool. The wallet has to come to the
  // same answer from either.
  it.each([
    ["mined at once", true],
    ["still pending", false],
  ])("sends once when the same signed bytes are handed in again, the first copy %s", async (_case, automine) => {
    const to = freshAddress();
    // Read before the transfer is prepared and sent, so the last line can show that the two
    // broadcasts used up one nonce.
    const before = await nonce();
    await nodeCall("evm_setAutomine", [automine]);
    const prepared = await store.prepareTransfer({ to, amount: QEL });
    // The fault is armed for one broadcast only. The first send loses its answer, and the second
    // reaches the node undisturbed.
    proxy.once("eth_sendRawTransaction", { kind: "lose-answer" });

    const lost = await failure(store.broadcastPrepared(prepared));
    expect(isBroadcastUncertain(lost)).toBe(true);
    expect(lost.message).toMatch(/^evm: .*HTTP 502/);
    // The error carries the hash so that a caller left without an answer can still look the
    // transaction up.
    expect((lost as unknown as { hash: string }).hash).toBe(signedHash(prepared));

    // The node holds the first copy: it refuses the second ("transaction
    // already imported" pending, "nonce too low" mined), and the lookup shows it is ours.
    expect(await store.broadcastPrepared(prepared)).toBe(signedHash(prepared));
    // Two attempts were made, while the balance of exactly one QEL and the nonce raised by one
    // show that a single transfer took effect.
    expect(sentToNode()).toBe(2);
    // With automine off no block comes by itself, and the wait for the receipt would run into the
    // test's timeout.
    if (!automine) await nodeCall("evm_mine", []);
    await mined(signedHash(prepared));
    expect(await reader.getBalance({ address: to })).toBe(QEL);
    expect(await nonce()).toBe(before + 1);
  });

  // The rows differ in whether the node holds the transaction: in the first it does, in the second
  // it was never reached. The caller cannot tell these apart from the answer, so both must count
  // as uncertain. An error body on a 503 is no proof of refusal either, though the same kind of
  // body without that status can be a plain refusal, as a later test shows.
  it.each<[string, EvmFault, RegExp]>([
    ["a connection closed after the node took it", { kind: "close-after-forward" }, /^evm: .*may have been sent/],
    ["a 200 answer that is no JSON-RPC, the node never reached", { kind: "not-json-rpc", body: "<html>maintenance</html>" }, /^evm: .*may have been sent/],
    ["a JSON-RPC error body on a 503", { kind: "rpc-error", code: -32603, message: "upstream unavailable", status: 503 }, /^evm: .*HTTP 503/],
    ["a node saying it already knows a transaction it does not show", { kind: "rpc-error", code: -32000, message: "already known" }, /^evm: the node answered "already known" but does not show/],
  ])("counts %s as uncertain, with the transaction's own hash", async (_case, fault, message) => {
    const to = freshAddress();
    const prepared = await store.prepareTransfer({ to, amount: 7n });
    // Armed after prepareTransfer and for one call, so the first broadcast meets the fault and the
    // resend does not.
    proxy.once("eth_sendRawTransaction", fault);
    const err = await failure(store.broadcastPrepared(prepared));
    // Mark and hash are compared as one pair, so a failing row shows both values at once.
    expect([isBroadcastUncertain(err), (err as unknown as { hash?: string }).hash]).toEqual([true, signedHash(prepared)]);
    expect(err.message).toMatch(message);
    // Whether or not the node got it, the same bytes go through once.
    await mined(await store.broadcastPrepared(prepared));
    // Exactly 7 and not 14: the resend did not pay twice in the rows where the first copy had
    // arrived.
    expect(await reader.getBalance({ address: to })).toBe(7n);
  });

  // "Already known" makes the adapter look the transaction up by its hash. Here that second
  // request fails as well, so nothing proves that the node holds it, and the error must not turn
  // into a plain refusal or a success.
  it("stays uncertain when the node says it knows the transaction but the lookup's answer is lost", async () => {
    const prepared = await store.prepareTransfer({ to: freshAddress(), amount: 1n });
    proxy.once("eth_sendRawTransaction", { kind: "rpc-error", code: -32000, message: "already known" });
    proxy.once("eth_getTransactionByHash", { kind: "lose-answer" });
    const err = await failure(store.broadcastPrepared(prepared));
    expect([isBroadcastUncertain(err), (err as unknown as { hash?: string }).hash]).toEqual([true, signedHash(prepared)]);
    await mined(await store.broadcastPrepared(prepared));
  });
});

describe("what the node answers", () => {
  it("does not believe a made-up hash: uncertain, naming both, and the resend finds its own", async () => {
    const to = freshAddress();
    const prepared = await store.prepareTransfer({ to, amount: 3n });
    // "ab" repeated 32 times gives 32 bytes, a well-formed hash. A check of its form alone would
    // let it through; only comparing it with the transaction's own hash shows the mismatch.
    const fake = `0x${"ab".repeat(32)}`;
    proxy.once("eth_sendRawTransaction", { kind: "result", result: () => fake });
    const err = await failure(store.broadcastPrepared(prepared));
    expect(isBroadcastUncertain(err)).toBe(true);
    expect(err.message).toBe(`evm: the node answered hash ${fake}, but the transaction's hash is ${signedHash(prepared)}`);
    // The error's hash field holds the transaction's own hash. The node's made-up one appears in
    // the message alone, so a lookup that uses the field asks for the right transaction.
    expect((err as unknown as { hash: string }).hash).toBe(signedHash(prepared));
    expect(await store.broadcastPrepared(prepared)).toBe(signedHash(prepared));
    expect(await reader.getBalance({ address: to })).toBe(3n);
  });

  // The counterpart to the uncertain cases: a clear JSON-RPC error gives a plain error, with the
  // node's text behind the "evm: " prefix. The prepared transfer stays usable, and the last line
  // sends the same bytes successfully.
  it("passes a JSON-RPC refusal on as a plain error", async () => {
    const prepared = await store.prepareTransfer({ to: freshAddress(), amount: 1n });
    proxy.once("eth_sendRawTransaction", { kind: "rpc-error", code: -32000, message: "insufficient funds for gas * price + value" });
    const err = await failure(store.broadcastPrepared(prepared));
    expect([isBroadcastUncertain(err), err.message]).toEqual([false, "evm: insufficient funds for gas * price + value"]);
    await mined(await store.broadcastPrepared(prepared));
  });

  // In the resend test above, "nonce too low" ends in success because the lookup finds the
  // transaction's own hash. Here the nonce went to another transfer, the lookup for the first one
  // finds nothing, and the refusal must stand. Taking those words as success would report a
  // payment that never happened.
  it("refuses a transaction whose nonce another one took, though the node says only \"nonce too low\"", async () => {
    const [toA, toB] = [freshAddress(), freshAddress()];
    // Both built before either is sent: the same nonce.
    const a = await store.prepareTransfer({ to: toA, amount: 11n });
    const b = await store.prepareTransfer({ to: toB, amount: 22n });
    // Waiting for the block settles the nonce. If the second transfer were still pending, the node
    // would see the first as a competitor for the same nonce and answer differently.
    await mined(await store.broadcastPrepared(b));
    const err = await failure(store.broadcastPrepared(a));
    expect([isBroadcastUncertain(err), err.message]).toEqual([false, "evm: nonce too low"]);
    expect(await reader.getBalance({ address: toA })).toBe(0n);
  });
});

describe("the fee cap", () => {
  // JSON-RPC writes quantities as 0x with no leading zeros, which is what toString(16) gives: 255n
  // becomes 0xff.
  const hex = (n: bigint) => `0x${n.toString(16)}`;

  // A plain transfer uses 21000 gas. At 1e15 wei each that is 2.1e19 wei, or 21 QEL; in the
  // EIP-1559 row the base fee adds the digits after the point. The last two rows straddle the cap
  // by one wei of gas price: 21000 × 47619047619048 is 1000000000000008000 wei, just over 1 QEL,
  // and one wei less per gas gives 999999999999987000, just under.
  it.each<[string, EvmFeeMode, string, bigint, RegExp | null]>([
    ["a legacy gas price of 1e15 wei", "legacy", "eth_gasPrice", 10n ** 15n, /^evm: fee 21 QEL is above the cap of 1 QEL$/],
    ["an EIP-1559 priority fee of 1e15 wei", "eip1559", "eth_maxPriorityFeePerGas", 10n ** 15n, /^evm: fee 21\.\d+ QEL is above the cap of 1 QEL$/],
    ["a legacy fee just above the cap", "legacy", "eth_gasPrice", 47_619_047_619_048n, /^evm: fee 1\.000000000000008 QEL is above the cap of 1 QEL$/],
    ["a legacy fee just below the cap", "legacy", "eth_gasPrice", 47_619_047_619_047n, null],
  ])("%s", async (_case, feeMode, method, wei, refusal) => {
    // Set for good rather than once, so the inflated price holds however often the adapter asks
    // for it while building.
    proxy.always(method, { kind: "result", result: () => hex(wei) });
    const before = await nonce();
    // The adapter given here takes the place of the store's default one, which has no fee mode
    // set. It uses the same chain and so the same proxy.
    const built = store.prepareTransfer({ to: freshAddress(), amount: 1n }, new EvmAdapter({ chain, feeMode }));
    if (refusal) await expect(built).rejects.toThrow(refusal);
    else expect((await built).signed).toBeTruthy();
    // Holds for the accepted row too: preparing signs the transfer but sends nothing and takes no
    // nonce.
    expect(sentToNode()).toBe(0);
    expect(await nonce()).toBe(before);
  });
});

describe("a token send's recipient", () => {
  let token: Hex;
  // Shared by the tests of this block, so its balance carries over from one to the next and is
  // checked as a difference.
  const holder = freshAddress();
  // One letter of the checksummed address in the wrong case.
  const flipOne = (a: string) => {
    // Finds the first letter from a to f. Digits have no case and so carry no checksum
    // information: in 0x1aB… the index is 3, and the result starts with 0x1AB.
    const i = [...a].findIndex((c, k) => k > 1 && /[a-fA-F]/.test(c));
    return a.slice(0, i) + (a[i] === a[i].toUpperCase() ? a[i].toLowerCase() : a[i].toUpperCase()) + a.slice(i + 1);
  };
  const balanceOf = (owner: Hex) =>
    reader.readContract({ address: token, abi: testToken().abi, functionName: "balanceOf", args: [owner] }) as Promise<bigint>;

  // Runs after the outer set-up, which provides the node and the sender. The helpers get the
  // node's own URL, so this traffic bypasses the proxy.
  beforeAll(async () => {
    token = await deployToken(node.url, QEL_CHAIN.id, { symbol: "TST", decimals: 6, supply: 10n ** 15n });
    await sendTokens(node.url, QEL_CHAIN.id, token, sender, 10n ** 9n);
  });

  it("refuses a mixed-case recipient with a wrong checksum before anything is built or signed", async () => {
    // getAddress first puts the letters into valid checksum case, so that flipping one of them is
    // the only thing wrong.
    const mistyped = flipOne(getAddress(holder));
    const before = await nonce();
    const erc20 = new Erc20(store.getDefaultAdapter() as EvmAdapter);
    // The transfer builder throws at once instead of returning a rejected promise, hence the arrow
    // function. The next line sends the same address through the asset form, which must refuse it
    // as well.
    expect(() => erc20.transfer(token, mistyped, 5n)).toThrow(`evm: recipient has a bad EIP-55 checksum: ${mistyped}`);
    await expect(store.prepareTransfer({ to: mistyped, amount: 5n, asset: token })).rejects.toThrow("bad EIP-55 checksum");
    // An empty log shows that the check comes before every request, even those for the nonce and
    // the fees.
    expect(proxy.methods).toEqual([]);
    expect(await nonce()).toBe(before);
  });

  // An address in a single case carries no checksum, so there is nothing to verify and it must be
  // accepted. Only mixed case makes a claim that can be wrong.
  it.each([
    ["all lower case", (a: string) => a.toLowerCase()],
    ["a valid checksum", (a: string) => getAddress(a)],
  ])("sends to a recipient in %s, and the holder gets the tokens", async (_case, spell) => {
    // Read anew for each row, since the holder already has 5 units when the second one starts.
    const before = await balanceOf(holder);
    const erc20 = new Erc20(store.getDefaultAdapter() as EvmAdapter);
    await mined(await store.transfer(erc20.transfer(token, spell(holder), 5n)));
    expect(await balanceOf(holder)).toBe(before + 5n);
  });
});
