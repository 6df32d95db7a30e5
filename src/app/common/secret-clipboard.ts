// A recovery phrase or key put on the clipboard does not stay there: it is
// wiped a minute after the copy, when the page goes to the background (the
// native app-state change reaches the web view as page visibility), and
// whenever a screen asks for it (Hide, leaving the screen, lock). A text the
// user copied since is left alone where the page can read the clipboard;
// where it cannot, the clipboard is emptied regardless.
import { writeClipboard } from "./use-copy-mark";

/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

// The secret this module put on the clipboard and has not wiped yet: kept only
// to tell it from a text copied since, and dropped once it has been cleared.
let held: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// A wipe was refused (a page without focus may not touch the clipboard): the
// next return to the foreground tries again.
let owed = false;
// Copies and clears counted, so a write or read that ends after a newer copy,
// or a copy that ends after a clear was asked for, knows it.
let copies = 0;
let clears = 0;

function onVisibilityChange(): void {
  if (document.visibilityState === "hidden" || owed) void clearSecretClipboard();
}

function onFocus(): void {
  if (owed) void clearSecretClipboard();
}

function arm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void clearSecretClipboard();
  }, SECRET_CLIPBOARD_MS);
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibilityChange);
  if (typeof window !== "undefined") window.addEventListener("focus", onFocus);
}

function disarm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  owed = false;
  if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibilityChange);
  if (typeof window !== "undefined") window.removeEventListener("focus", onFocus);
}

/** Writes `text` to the clipboard and arranges its wiping; rejects as the clipboard write does. */
export async function copySecret(text: string): Promise<void> {
  const copy = ++copies;
  const clearsBefore = clears;
  await writeClipboard(text);
  // A later copy owns the clipboard now.
  if (copy !== copies) return;
  if (clears !== clearsBefore) {
    // A clear asked for while this write ran still owes the clipboard a wipe:
    // the write may have landed after it looked.
    disarm();
    held = text;
    arm();
    await clearSecretClipboard();
    return;
  }
  disarm();
  held = text;
  arm();
}

/**
 * Wipes the secret copied last, if the clipboard still holds it (or cannot be
 * read); does nothing when no secret is pending. The secret is forgotten only
 * once it is gone from the clipboard: a refused wipe is tried again at the next
 * return to the foreground and at the timer. Never rejects.
 */
export async function clearSecretClipboard(): Promise<void> {
  clears++;
  const copiesBefore = copies;
  const secret = held;
  if (secret === null) return;
  const forget = () => {
    // A newer copy, made while this one read or wrote, keeps its own wiping.
    if (copies !== copiesBefore) return;
    held = null;
    disarm();
  };
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard) {
    forget(); // nothing the page can ever wipe
    return;
  }
  let current: string | null = null;
  try {
    if (typeof clipboard.readText === "function") current = await clipboard.readText();
  } catch {
    current = null;
  }
  if (copies !== copiesBefore) return;
  // Something else copied since: the secret is gone already.
  if (current !== null && current !== secret) {
    forget();
    return;
  }
  try {
    await clipboard.writeText("");
  } catch {
    if (copies !== copiesBefore || held !== secret) return;
    owed = true;
    if (timer === null) arm();
    return;
  }
  forget();
}
