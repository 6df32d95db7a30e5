// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChainSpec } from "../../chains/chain-spec";
import { I18nProvider } from "../../i18n/i18n-provider";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";
import { AddressBook } from "../stores/address-book";
import { notifyAddressBookChanged, subscribeAddressBook } from "../stores/address-book-bus";
import { AddressBookScreen } from "./address-book-screen";

// The store tells whether it had to keep an unreadable book aside; each test sets it.
const keptAside = vi.hoisted(() => ({ key: null as string | null }));
vi.mock("../stores/address-book", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../stores/address-book")>()),
  addressBookKeptAside: () => keptAside.key,
}));

const KEY = "kx:addressbook";
const specOf = (key: string, displayName: string): ChainSpec => ({
  key,
  displayName,
  curve: "secp256k1",
  nativeSymbol: "X",
  nativeDecimals: 18,
  build: () => {
    throw new Error("not built here");
  },
});
const SPECS = [specOf("evm:qel", "QEL"), specOf("btc", "Bitcoin"), specOf("evm:base", "Base")];

afterEach(() => {
  cleanup();
  keptAside.key = null;
});

async function bookWith(storage = new MemoryStorageBackend()) {
  const book = new AddressBook(storage);
  await book.syncSelfEntries([
    { label: "Main · QEL", address: "0xSelfAddress0000000000000000000000000001", chainKey: "evm:qel" },
    { label: "Main · Bitcoin", address: "bc1qself", chainKey: "btc" },
  ]);
  await book.addExternal({ label: "Mina", address: "0xAbCdEf0000000000000000000000000000000002", chainKey: "evm:qel" });
  book.cache = null; // the screen reads from storage like a fresh start
  return { book, storage };
}

function show(props: Partial<Parameters<typeof AddressBookScreen>[0]> & { book: AddressBook }) {
  const view = render(
    <I18nProvider initialLocale="en">
      <AddressBookScreen chainSpecs={SPECS} defaultChainKey="evm:qel" {...props} />
    </I18nProvider>,
  );
  return view;
}

const flush = () => act(async () => {});
// A save or delete holds the form until it has written and reloaded the book;
// then the reload the bus asks for is let through as well.
const settle = async () => {
  await waitFor(() => expect(labelInput().disabled).toBe(false));
  await flush();
};
const stored = (s: MemoryStorageBackend) => JSON.parse(s.data.get(KEY)!).entries as { label: string; address: string; chainKey: string; kind: string }[];
const labelInput = () => screen.getByLabelText("Label") as HTMLInputElement;
const addressInput = () => screen.getByLabelText("Address") as HTMLTextAreaElement;
const chainSelect = () => screen.getByLabelText("Chain") as HTMLSelectElement;
const saveButton = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;

async function fill(label: string, address: string, chain?: string) {
  fireEvent.change(labelInput(), { target: { value: label } });
  fireEvent.change(addressInput(), { target: { value: address } });
  if (chain) fireEvent.change(chainSelect(), { target: { value: chain } });
}

describe("AddressBookScreen", () => {
  it("shows the loading line, then own entries (read-only) and saved entries with their chains", async () => {
    const { book } = await bookWith();
    show({ book });
    expect(screen.getByText("Loading the address book…")).toBeTruthy();
    await flush();
    const [own, saved] = screen.getAllByRole("list");
    expect(within(own).getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Main · BitcoinBitcoinbc1qself",
      "Main · QELQEL0xSelfAddress0000000000000000000000000001",
    ]);
    expect(within(own).queryByRole("button")).toBeNull();
    expect(screen.getByText("Your own addresses are synced automatically from your accounts.")).toBeTruthy();
    expect(within(saved).getByText("Mina")).toBeTruthy();
    expect(within(saved).getByTitle("0xAbCdEf0000000000000000000000000000000002")).toBeTruthy();
    expect(within(saved).getByRole("button", { name: "Delete" })).toBeTruthy();
  });

  it("shows the empty texts of an empty book", async () => {
    show({ book: new AddressBook(new MemoryStorageBackend()) });
    await flush();
    expect(screen.getByText("No addresses of your own yet.")).toBeTruthy();
    expect(screen.getByText("No saved addresses.")).toBeTruthy();
  });

  it("adds a trimmed entry on the chosen chain, empties the form and tells the bus", async () => {
    const { book, storage } = await bookWith();
    const heard = vi.fn();
    const off = subscribeAddressBook(heard);
    show({ book });
    await flush();
    await fill("  Exchange  ", "  bc1qexchange \n", "btc");
    fireEvent.click(saveButton());
    await settle();
    off();
    expect(screen.getByRole("status").textContent).toBe("Address saved.");
    expect(stored(storage).at(-1)).toMatchObject({ label: "Exchange", address: "bc1qexchange", chainKey: "btc", kind: "external" });
    expect([labelInput().value, addressInput().value]).toEqual(["", ""]);
    expect(heard).toHaveBeenCalledOnce();
    const saved = screen.getAllByRole("list")[1];
    expect(within(saved).getByText("Exchange").closest("li")?.textContent).toContain("Bitcoin");
  });

  it("updates the label of an address saved in other letter case and keeps its first spelling", async () => {
    const { book, storage } = await bookWith();
    show({ book });
    await flush();
    await fill("Mina (work)", "0xABCDEF0000000000000000000000000000000002");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("This address was already saved — its label was updated.");
    const externals = stored(storage).filter((e) => e.kind === "external");
    expect(externals).toEqual([expect.objectContaining({ label: "Mina (work)", address: "0xAbCdEf0000000000000000000000000000000002" })]);
    expect(screen.queryByText("Mina")).toBeNull();
  });

  it("does not count an own address or another chain's entry as a duplicate", async () => {
    const { book } = await bookWith();
    show({ book });
    await flush();
    await fill("Mine again", "0xselfaddress0000000000000000000000000001");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Address saved.");
    await fill("Mina on Base", "0xAbCdEf0000000000000000000000000000000002", "evm:base");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Address saved.");
  });

  it.each([
    ["label", "   ", "0xabc", "Enter a label."],
    ["address", "Mina", " \n ", "Enter an address."],
  ])("refuses a blank %s: the button is disabled and a submitted form says why", async (_what, label, address, message) => {
    const { book, storage } = await bookWith();
    show({ book });
    await flush();
    const writes = storage.writes;
    await fill(label, address);
    expect(saveButton().disabled).toBe(true);
    fireEvent.submit(saveButton().closest("form")!);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(storage.writes).toBe(writes);
  });

  it("removes an entry only after confirmation, and cancel keeps it", async () => {
    const { book, storage } = await bookWith();
    const heard = vi.fn();
    const off = subscribeAddressBook(heard);
    show({ book });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("Mina")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, delete" }));
    await settle();
    off();
    expect(screen.queryByText("Mina")).toBeNull();
    expect(screen.getByText("No saved addresses.")).toBeTruthy();
    expect(stored(storage).some((e) => e.kind === "external")).toBe(false);
    expect(heard).toHaveBeenCalledOnce();
  });

  it("shows a failed read with its reason and still offers the form", async () => {
    const { book, storage } = await bookWith();
    storage.failNextRead = new Error("storage is locked");
    show({ book });
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Could not load the address book: storage is locked");
    expect(screen.getByText("No saved addresses.")).toBeTruthy();
    expect(labelInput().disabled).toBe(false);
  });

  it.each([
    { kept: "kx:addressbook:unreadable", says: true },
    { kept: null, says: false },
  ])("says the saved book could not be read and was kept, only when it was (kept as $kept)", async ({ kept, says }) => {
    keptAside.key = kept;
    show({ book: new AddressBook(new MemoryStorageBackend()) });
    await flush();
    const text = "The saved address book could not be read. It has been kept aside, unchanged, on this device.";
    expect(screen.queryByText(text) !== null).toBe(says);
    expect(screen.getByText("No saved addresses.")).toBeTruthy();
    expect(labelInput().disabled).toBe(false);
  });

  it("a keystroke in the form renders no entry of the book again", async () => {
    const { book } = await bookWith();
    // Each entry line reads its label once per render.
    let labelReads = 0;
    const list = book.list.bind(book);
    vi.spyOn(book, "list").mockImplementation(async () =>
      (await list()).map((e) => {
        const label = e.label;
        return Object.defineProperty({ ...e }, "label", {
          enumerable: true,
          get: () => {
            labelReads++;
            return label;
          },
        });
      }),
    );
    show({ book });
    await flush();
    expect(screen.getByText("Mina")).toBeTruthy();
    labelReads = 0;
    for (const text of ["M", "Mo", "Mom"]) fireEvent.change(labelInput(), { target: { value: text } });
    fireEvent.change(addressInput(), { target: { value: "0x1" } });
    fireEvent.change(chainSelect(), { target: { value: "btc" } });
    expect(labelInput().value).toBe("Mom");
    expect(labelReads).toBe(0);
    // The count does see the lines render: asking to remove one redraws the book.
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(labelReads).toBeGreaterThan(0);
  });

  it("shows a failed write with its reason, tells no one, and lets the user try again", async () => {
    const { book, storage } = await bookWith();
    const heard = vi.fn();
    const off = subscribeAddressBook(heard);
    show({ book });
    await flush();
    storage.failNextWrite = new Error("disk full");
    await fill("Exchange", "bc1qexchange", "btc");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Could not save the address book: disk full");
    expect(heard).not.toHaveBeenCalled();
    // The inputs stay filled and usable for another try.
    expect([labelInput().value, labelInput().disabled, saveButton().disabled]).toEqual(["Exchange", false, false]);
    fireEvent.click(saveButton());
    await settle();
    off();
    expect(screen.getByRole("status").textContent).toMatch(/Address saved\.|already saved/);
    expect(heard).toHaveBeenCalledOnce();

    storage.failNextWrite = new Error("disk gone");
    fireEvent.click(screen.getAllByRole("button", { name: "Delete" })[0]);
    fireEvent.click(screen.getByRole("button", { name: "Yes, delete" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Could not save the address book: disk gone");
  });

  it("without a catalogue offers only QEL and saves there", async () => {
    const { book, storage } = await bookWith();
    show({ book, chainSpecs: null, defaultChainKey: "btc" });
    await flush();
    expect([...chainSelect().options].map((o) => [o.value, o.textContent])).toEqual([["evm:qel", "QEL"]]);
    expect(chainSelect().disabled).toBe(true);
    await fill("Q", "0x1234");
    fireEvent.click(saveButton());
    await settle();
    expect(stored(storage).at(-1)).toMatchObject({ chainKey: "evm:qel", address: "0x1234" });
    // Entries are labelled by their key when no catalogue names the chain.
    expect(screen.getByText("Main · Bitcoin").closest("li")?.textContent).toContain("btc");
  });

  it("starts on the given chain, else QEL", async () => {
    show({ book: new AddressBook(new MemoryStorageBackend()), defaultChainKey: "evm:base" });
    await flush();
    expect(chainSelect().value).toBe("evm:base");
    cleanup();
    show({ book: new AddressBook(new MemoryStorageBackend()), defaultChainKey: undefined });
    await flush();
    expect(chainSelect().value).toBe("evm:qel");
  });

  it("shows stored labels and addresses as text, never as markup", async () => {
    const storage = new MemoryStorageBackend();
    const book = new AddressBook(storage);
    await book.addExternal({ label: `<img src=x onerror="alert(1)">`, address: "<b>bold</b>", chainKey: "evm:qel" });
    book.cache = null;
    const view = show({ book });
    await flush();
    expect(screen.getByText(`<img src=x onerror="alert(1)">`)).toBeTruthy();
    expect(view.container.querySelector("img, b")).toBeNull();
  });

  it("follows own entries rebuilt while it is open", async () => {
    const { book } = await bookWith();
    show({ book });
    await flush();
    await book.syncSelfEntries([{ label: "계정 1 · QEL", address: "0xSelfAddress0000000000000000000000000001", chainKey: "evm:qel" }]);
    await act(async () => notifyAddressBookChanged());
    await screen.findByText("계정 1 · QEL");
    expect(screen.getByText("계정 1 · QEL")).toBeTruthy();
    expect(screen.queryByText("Main · Bitcoin")).toBeNull();
  });

  it("reloads when given another book", async () => {
    const { book } = await bookWith();
    const view = show({ book });
    await flush();
    const other = new AddressBook(new MemoryStorageBackend());
    await other.addExternal({ label: "Other", address: "0x9", chainKey: "btc" });
    view.rerender(
      <I18nProvider initialLocale="en">
        <AddressBookScreen book={other} chainSpecs={SPECS} />
      </I18nProvider>,
    );
    await flush();
    expect(screen.getByText("Other")).toBeTruthy();
    expect(screen.queryByText("Mina")).toBeNull();
  });
});
