// @vitest-environment happy-dom
// The send screen over the real wallet store and EVM adapter against a local
// anvil node: a token whose listed decimals are wrong is read with the
// contract's, and a broadcast that the node took but whose answer was lost on
// the way back (HTTP 502 from the proxy in front) is sent again as the same
// signed transaction, which the node mines once.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, http, type Hex } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains";
import { localeStore } from "../../src/i18n/locale-store";
import { translate } from "../../src/i18n/translate";
import type { VaultSession } from "../../src/keys/vault-session";
import { WalletStore, type WalletSession } from "../../src/keys/wallet-store";
import { withAppObjects } from "../peers/app-objects-wrapper";
import { SendScreen } from "../../src/app/send/send-screen";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { testToken } from "../../dev/erc20-token";
import { deployToken, sendNative, sendTokens } from "../peers/evm-tokens";
import { startEvmFaultProxy, type EvmFaultProxy } from "../peers/evm-fault-proxy";

localeStore.configure({ initialLocale: "en" });

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const CHAIN_ID = 7777;
const tr = translate;

let anvil: AnvilNode;
let proxy: EvmFaultProxy;
let chain: EvmChain;
let token: Hex;
let store: WalletStore;

/** Renders a screen inside the app's objects, as the root does. */
const inApp = () => ({ wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });

beforeAll(async () => {
  anvil = await startAnvil({ chainId: CHAIN_ID });
  proxy = await startEvmFaultProxy(anvil.url);
  chain = { ...QEL_CHAIN, id: CHAIN_ID, rpcUrls: { default: { http: [proxy.url] } } };
  token = await deployToken(anvil.url, CHAIN_ID, { symbol: "SIX", decimals: 6, supply: 10n ** 15n });
  const session: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  store = new WalletStore({ defaultAdapter: new EvmAdapter({ chain }), session });
  await store.unlock(PHRASE);
  const me = store.listAccounts()[0].address as Hex;
  await sendNative(anvil.url, CHAIN_ID, me, 10n ** 19n);
  await sendTokens(anvil.url, CHAIN_ID, token, me, 10n ** 12n);
});

afterAll(async () => {
  await proxy?.close();
  await anvil?.stop();
});

afterEach(() => cleanup());

const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));
const button = (key: string) => screen.getByRole("button", { name: tr(key) }) as HTMLButtonElement;

describe("SendScreen on a local node", () => {
  it("sends a token listed with wrong decimals in the contract's, and sends a lost broadcast again as the same transaction", async () => {
    const adapter = new EvmAdapter({ chain });
    const friend = privateKeyToAddress(generatePrivateKey());
    // The list says 2 decimals; the contract says 6.
    const listed = { id: token, symbol: "SIX", name: "Six", decimals: 2, balance: 10n ** 12n };
    render(<SendScreen onBack={() => {}} adapter={adapter} nativeSymbol="QEL" nativeDecimals={18} chainKey="evm:qel" tokens={[listed]} nativeBalance={10n ** 19n} />, inApp());
    fireEvent.change(screen.getByLabelText(tr("send.asset_label")), { target: { value: token } });
    fireEvent.change(screen.getByLabelText(tr("send.to_label")), { target: { value: friend } });
    fireEvent.change(screen.getByLabelText(tr("send.amount_label", { symbol: "SIX" })), { target: { value: "2.5" } });
    fireEvent.click(button("send.next_step"));
    await expect.poll(() => screen.queryByRole("button", { name: tr("send.review_confirm") }), { timeout: 20_000 }).toBeTruthy();

    // The node takes the first copy; its answer never reaches the wallet.
    proxy.once("eth_sendRawTransaction", { kind: "lose-answer", status: 502 });
    fireEvent.click(button("send.review_confirm"));
    await expect.poll(() => screen.queryByRole("button", { name: tr("send.send_again") }), { timeout: 20_000 }).toBeTruthy();
    expect(document.body.textContent).toContain(tr("send.may_have_been_sent"));
    const shown = document.querySelector(".send-tx-hash")!.getAttribute("title")!;

    fireEvent.click(button("send.send_again"));
    await expect.poll(() => screen.queryByText(tr("send.sent_title")), { timeout: 20_000 }).toBeTruthy();
    expect(document.querySelector(".send-tx-hash")!.getAttribute("title")).toBe(shown);
    // Both presses sent the same bytes: the node was asked twice, the chain holds one transaction.
    expect(proxy.methods.filter((m) => m === "eth_sendRawTransaction")).toHaveLength(2);

    const reader = createPublicClient({ transport: http(anvil.url) });
    const receipt = await reader.waitForTransactionReceipt({ hash: shown as Hex, timeout: 20_000 });
    expect(receipt.status).toBe("success");
    const balance = await reader.readContract({ address: token, abi: testToken().abi, functionName: "balanceOf", args: [friend] });
    expect(balance).toBe(2_500_000n);
    expect(await reader.getTransactionCount({ address: store.listAccounts()[0].address as Hex })).toBe(1);
    await settle();
  });
});
