// A keystroke in the address-book form (label, then address) with 5000 stored
// entries, in the real screen in Chromium, from the key event to the next
// frame, beside the same keystrokes in a bare input with no screen; at 1× and
// 4× CPU (goal at 4×: ≤ 16 ms, with the keystrokes over it counted).
import { BARE_INPUT_ENTRY, runKeystrokeBench } from "./keystroke-page";

const ENTRIES = 5000;

const ENTRY = `
import "../../../web/style.css";
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";
import { I18nProvider } from "../../../src/i18n/i18n-provider";
import { AddressBookScreen } from "../../../src/app/addresses/address-book-screen";
import { AddressBook, addressBookEntryId } from "../../../src/app/stores/address-book";
import { LocalStorageBackend } from "../../../src/keys/local-storage-backend";
${BARE_INPUT_ENTRY}
const specOf = (key, displayName) => ({ key, displayName, curve: "secp256k1", nativeSymbol: "X", nativeDecimals: 18, build: () => { throw new Error("not built here"); } });
const SPECS = [specOf("evm:qel", "QEL"), specOf("evm:ethereum", "Ethereum"), specOf("btc", "Bitcoin"), specOf("evm:base", "Base")];
const bare = new URLSearchParams(location.search).get("mode") === "bare";
if (!bare) {
  const entries = [];
  for (let i = 0; i < ${ENTRIES}; i++) {
    const chainKey = SPECS[i % SPECS.length].key;
    const address = "0x" + (i + 1).toString(16).padStart(40, "0");
    entries.push({ id: addressBookEntryId("external", chainKey, address), label: "Contact " + i, address, chainKey, kind: "external", createdAt: 1700000000000 + i });
  }
  localStorage.setItem("kx:addressbook", JSON.stringify({ v: 1, entries }));
}
const book = new AddressBook(new LocalStorageBackend());
createRoot(document.getElementById("root")).render(
  h(I18nProvider, { initialLocale: "en" }, bare ? h(Bare) : h(AddressBookScreen, { book, chainSpecs: SPECS, defaultChainKey: "evm:qel", onBack: () => {} })),
);
`;

export default async function () {
  await runKeystrokeBench({
    name: "address-book-bench",
    entry: ENTRY,
    title: `Address-book form with ${ENTRIES} entries`,
    subjectLabel: "address-book screen: one keystroke in the form",
    // The list is on screen once the stored entries are read.
    readySelector: ".addresses-list li >> nth=100",
    fields: [
      { selector: "form.addresses-form input[type=text]", text: "Mina Park" },
      { selector: "form.addresses-form textarea", text: "0xabc123" },
    ],
    runs: 2,
    goalMs: 16,
  });
}
