// Labelled addresses per chain: the user's own ("self", rebuilt from the
// accounts) and the ones the user adds ("external"), in one stored document.
// A stored document that cannot be read is never saved over unread: it is
// kept aside under a key of its own first, and the screen can say so.
import type { StorageBackend } from "../../keys/storage-backend";
import { keepUnreadableAside } from "./stored-json";
import { notifyAddressBookChanged } from "./address-book-bus";

export type AddressBookKind = "self" | "external";

export interface AddressBookEntry {
  id: string;
  label: string;
  address: string;
  chainKey: string;
  kind: AddressBookKind;
  createdAt: number;
}

export interface AddressSuggestion {
  label: string;
  address: string;
}

export interface AddressBookItem {
  label: string;
  address: string;
  chainKey: string;
}

export const ADDRESS_BOOK_STORAGE_KEY = "kx:addressbook";

export function addressBookEntryId(kind: AddressBookKind, chainKey: string, address: string): string {
  return `${kind}:${chainKey}:${address}`.toLowerCase();
}

function isEntry(e: unknown): e is AddressBookEntry {
  if (typeof e !== "object" || e === null) return false;
  const r = e as Record<string, unknown>;
  return (
    typeof r.id === "string" &&
    typeof r.label === "string" &&
    typeof r.address === "string" &&
    typeof r.chainKey === "string" &&
    (r.kind === "self" || r.kind === "external") &&
    typeof r.createdAt === "number" &&
    Number.isFinite(r.createdAt)
  );
}

function entryOf(e: AddressBookEntry): AddressBookEntry {
  // Members in their stored order.
  return { id: e.id, label: e.label, address: e.address, chainKey: e.chainKey, kind: e.kind, createdAt: e.createdAt };
}

/** The entries of a stored version-1 document, or null when the text is not one. */
function storedEntries(text: string): unknown[] | null {
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc === "object" && doc !== null && (doc as { v?: unknown }).v === 1 && Array.isArray((doc as { entries?: unknown }).entries)) {
      return (doc as { entries: unknown[] }).entries;
    }
  } catch {
    // Unparsable: as good as a document of another kind.
  }
  return null;
}

let keptAsideKey: string | null = null;

/**
 * The key under which the stored address book was kept aside because it
 * could not be read (cut short, or written by a later version) or had a
 * damaged entry, once a save has had to replace it in this run; else null.
 * The book then started empty, or without the damaged entries.
 */
export function addressBookKeptAside(): string | null {
  return keptAsideKey;
}

// Made at the first sort, not when the page loads: a collator takes some
// milliseconds to build, and the first screen does not sort the book.
let collator: Intl.Collator | null = null;

function byLabel(entries: AddressBookEntry[]): AddressBookEntry[] {
  collator ??= new Intl.Collator();
  const { compare } = collator;
  // Array.prototype.sort is stable: equal labels keep their stored order.
  return [...entries].sort((a, b) => compare(a.label, b.label));
}

export class AddressBook {
  readonly backend: StorageBackend;
  readonly storageKey: string;
  cache: AddressBookEntry[] | null = null;
  // Changes run one after another, each on the list the previous one left,
  // so two changes started together never drop one of them.
  #queue: Promise<unknown> = Promise.resolve();
  // The stored text that could not be read, until it has been kept aside.
  #unreadable: string | null = null;

  constructor(backend: StorageBackend, storageKey: string = ADDRESS_BOOK_STORAGE_KEY) {
    this.backend = backend;
    this.storageKey = storageKey;
  }

  async list(): Promise<AddressBookEntry[]> {
    const all = await this.load();
    return [...byLabel(all.filter((e) => e.kind === "self")), ...byLabel(all.filter((e) => e.kind === "external"))];
  }

  async listExternal(): Promise<AddressBookEntry[]> {
    return (await this.list()).filter((e) => e.kind === "external");
  }

  async listSelf(): Promise<AddressBookEntry[]> {
    return (await this.list()).filter((e) => e.kind === "self");
  }

  addExternal({ label, address, chainKey }: AddressBookItem): Promise<AddressBookEntry> {
    return this.#change(async () => {
      const entries = [...(await this.load())];
      const id = addressBookEntryId("external", chainKey, address);
      const at = entries.findIndex((e) => e.id === id);
      if (at >= 0) {
        const updated = { ...entries[at], label };
        entries[at] = updated;
        await this.save(entries);
        return updated;
      }
      const entry: AddressBookEntry = { id, label, address, chainKey, kind: "external", createdAt: Date.now() };
      entries.push(entry);
      await this.save(entries);
      return entry;
    });
  }

  updateLabel(id: string, label: string): Promise<void> {
    return this.#change(async () => {
      const entries = await this.load();
      const at = entries.findIndex((e) => e.id === id);
      if (at < 0) return;
      const next = [...entries];
      next[at] = { ...next[at], label };
      await this.save(next);
    });
  }

  remove(id: string): Promise<void> {
    return this.#change(async () => {
      const entries = await this.load();
      const kept = entries.filter((e) => e.id !== id);
      if (kept.length !== entries.length) await this.save(kept);
    });
  }

  syncSelfEntries(items: AddressBookItem[]): Promise<void> {
    return this.#change(async () => {
      const externals = (await this.load()).filter((e) => e.kind === "external");
      const now = Date.now();
      const byId = new Map<string, AddressBookEntry>();
      for (const { label, address, chainKey } of items) {
        const id = addressBookEntryId("self", chainKey, address);
        // Map keeps the first insertion's position; set() keeps the last values.
        byId.set(id, { id, label, address, chainKey, kind: "self", createdAt: now });
      }
      await this.save([...byId.values(), ...externals]);
    });
  }

  clear(): Promise<void> {
    return this.#change(async () => {
      this.cache = [];
      this.#unreadable = null;
      await this.backend.delete(this.storageKey);
    });
  }

  async load(): Promise<AddressBookEntry[]> {
    if (this.cache) return this.cache;
    const text = await this.backend.read(this.storageKey);
    let entries: AddressBookEntry[] = [];
    let unreadable: string | null = null;
    if (text) {
      const stored = storedEntries(text);
      // A malformed entry (hand-edited or damaged) is skipped; the rest stay.
      // The document is still kept whole aside before the first save over it,
      // so the skipped entry is not lost with it.
      if (stored) entries = stored.filter(isEntry).map(entryOf);
      if (!stored || entries.length !== stored.length) unreadable = text;
    }
    // A concurrent load may have filled the cache first; keep the first one.
    if (!this.cache) {
      this.cache = entries;
      this.#unreadable = unreadable;
    }
    return this.cache;
  }

  /**
   * Writes the book. The first save over a stored document that could not be
   * read keeps that text aside first (see `addressBookKeptAside`); when that
   * fails, the save fails and changes nothing.
   */
  async save(entries: AddressBookEntry[]): Promise<void> {
    if (this.cache === null) await this.load();
    const unreadable = this.#unreadable;
    let kept = false;
    if (unreadable !== null) {
      keptAsideKey = await keepUnreadableAside(this.backend, this.storageKey, unreadable);
      if (this.#unreadable === unreadable) this.#unreadable = null;
      kept = true;
    }
    this.cache = entries;
    try {
      await this.backend.write(this.storageKey, JSON.stringify({ v: 1, entries }));
    } finally {
      // The screens re-read the book, and with it whether it was kept aside.
      if (kept) notifyAddressBookChanged();
    }
  }

  #change<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => undefined);
    return next;
  }
}

/** Entries of one chain, in the given order, each address (without regard to case) once. */
export function suggestionsForChain(entries: readonly AddressBookEntry[], chainKey: string): AddressSuggestion[] {
  const taken = new Set<string>();
  const out: AddressSuggestion[] = [];
  for (const e of entries) {
    if (e.chainKey !== chainKey) continue;
    const key = e.address.toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    out.push({ label: e.label, address: e.address });
  }
  return out;
}
