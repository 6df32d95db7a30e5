// The address matrix of one phrase account over the whole chain catalogue, as
// the screen builds it (an adapter per chain, the store's account on it),
// against the same derivations done directly through the key engine (the
// seed, each chain's path and curve, its address function), and, in the
// rendered screen, how many address computations a copy click causes (none:
// the rows are built once per account and catalogue).
import { register } from "node:module";
import { Window } from "happy-dom";
import { DEFAULT_CHAINS } from "../src/markets/catalogue/default-chains";
import { EvmAdapter } from "../src/chains/evm/evm-adapter";
import { QEL_CHAIN } from "../src/chains/evm/evm-chains";
import { WalletStore } from "../src/keys/wallet-store";
import { createMnemonic, deriveEd25519, deriveSecp256k1, mnemonicToSeed } from "../src/keys/index";
import { compareRuns, sample, section } from "./lib";

const RUNS = 31;

// The screen imports its style sheet; outside a bundler that import is empty.
register(
  "data:text/javascript," +
    encodeURIComponent(
      `export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }`,
    ),
);

function installDom(): Window {
  const win = new Window({ url: "http://127.0.0.1/" });
  const g = globalThis as Record<string, unknown>;
  for (const name of ["window", "document", "HTMLElement", "HTMLIFrameElement", "Node", "Element", "Event", "MouseEvent", "getComputedStyle"]) {
    Object.defineProperty(g, name, { value: (win as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
  }
  Object.defineProperty(g, "navigator", { value: win.navigator, configurable: true, writable: true });
  Object.defineProperty(win.navigator, "clipboard", { value: { writeText: async () => undefined }, configurable: true });
  g.IS_REACT_ACT_ENVIRONMENT = true;
  return win;
}

export default async function () {
  const session = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  const store = new WalletStore({ defaultAdapter: new EvmAdapter({ chain: QEL_CHAIN }), session });
  const phrase = createMnemonic();
  await store.unlock(phrase);
  const { buildAddressMatrix } = await import("../src/app/addresses/address-matrix");

  // The key engine alone: the seed once, adapters built beforehand, untimed.
  const seed = mnemonicToSeed(phrase);
  const adapters = DEFAULT_CHAINS.map((spec) => spec.build());
  const directly = () =>
    adapters.map((adapter) => {
      const path = adapter.derivationPath(0, 0);
      const key = adapter.curve === "secp256k1" ? deriveSecp256k1(seed, path) : deriveEd25519(seed, path);
      return adapter.pubkeyToAddress(key.publicKey);
    });
  const asScreen = () => buildAddressMatrix(DEFAULT_CHAINS, (spec) => store.getAccountAt(0, spec.build()).address);
  const same = JSON.stringify(asScreen().map((r) => r.address)) === JSON.stringify(directly());
  const baseline = await sample(`${DEFAULT_CHAINS.length} derivations and addresses through the key engine`, directly, RUNS, 3);
  const matrix = await sample(`address matrix over ${DEFAULT_CHAINS.length} chains, as the screen builds it`, asScreen, RUNS, 3);
  compareRuns("address matrix of one phrase account", matrix, baseline, {
    extra: {
      "per chain, beyond the derivation (medians)": `${((matrix.median - baseline.median) / DEFAULT_CHAINS.length).toFixed(3)} ms`,
      "same addresses both ways": same ? "yes" : "NO",
    },
  });
  if (!same) throw new Error("address matrix: the screen's addresses differ from the key engine's");

  // The rendered screen: count the address computations while copy is clicked.
  const win = installDom();
  const [{ act, createElement }, { createRoot }, { AppObjectsProvider }, { AddressesScreen }] = await Promise.all([
    import("react"),
    import("react-dom/client"),
    import("../src/app/common/app-objects-context"),
    import("../src/app/addresses/addresses-screen"),
  ]);
  let computed = 0;
  const original = store.getAccountAt.bind(store);
  store.getAccountAt = (index, adapter) => {
    computed++;
    return original(index, adapter);
  };
  const host = win.document.createElement("div");
  win.document.body.appendChild(host);
  const root = createRoot(host as unknown as Element);
  const account = store.listAccounts()[0];
  const mountStart = performance.now();
  await act(async () => root.render(
        createElement(AppObjectsProvider, { objects: { vaultSession: null as never, walletStore: store } }, createElement(AddressesScreen, { account, chainSpecs: DEFAULT_CHAINS })),
      ));
  const mountMs = performance.now() - mountStart;
  const onMount = computed;
  const buttons = [...host.querySelectorAll("button.addresses-copy")] as unknown as HTMLButtonElement[];
  const clicks = 200;
  const clickStart = performance.now();
  for (let i = 0; i < clicks; i++) {
    await act(async () => buttons[i % buttons.length].click());
  }
  const clickMs = (performance.now() - clickStart) / clicks;
  const perClick = (computed - onMount) / clicks;
  await act(async () => root.unmount());
  await win.happyDOM.close();
  section("rendered address screen", {
    "address computations on mount": onMount,
    "copy clicks": clicks,
    "address computations per copy click": perClick,
    "baseline: computations per click allowed": 0,
    "mount (first render with the matrix)": `${mountMs.toFixed(2)} ms`,
    "per copy click (render of the mark)": `${clickMs.toFixed(3)} ms`,
  });
  if (perClick !== 0) throw new Error(`address matrix: ${perClick} recomputations per copy click`);
}
