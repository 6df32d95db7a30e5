// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClipboard, type ClipboardReading, type FakeClipboard } from "../../../test/peers/fake-clipboard";
import { setPageVisibility } from "../../../test/peers/page-visibility";
import { SECRET_CLIPBOARD_MS, clearSecretClipboard, copySecret } from "./secret-clipboard";

/**
 * Compared as a whole string only; the tests need it to differ from the other texts they put on
 * the clipboard.
 */
const SECRET = "abandon ability able about above absent";
// The clipboard's read and write are promises; a clear takes a few turns.
const settle = async () => {
  // Each await lets queued promise callbacks run once; ten rounds leave room for a chain of read,
  // compare and write without moving the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let board: FakeClipboard;

beforeEach(() => {
  // Only the timeout functions are faked: promises keep running for real, which `settle` relies
  // on, while the minute passes only when a test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  board = installFakeClipboard();
});

afterEach(async () => {
  await clearSecretClipboard(); // nothing pending carries into the next test
  setPageVisibility("visible");
  vi.useRealTimers();
});

/**
 * Every trigger must give the same result, so each is crossed with every clipboard state below: 3
 * triggers by 6 states make 18 cases.
 */
const TRIGGERS: ReadonlyArray<{ trigger: string; fire: () => Promise<unknown> }> = [
  { trigger: "a minute after the copy", fire: () => vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS) },
  { trigger: "the page going to the background", fire: async () => setPageVisibility("hidden") },
  { trigger: "a screen clearing it (Hide, leaving, lock)", fire: () => clearSecretClipboard() },
];

/**
 * `since` is a text copied after the secret, null for none; `left` is what the clipboard must hold
 * once the trigger has run.
 */
const CLIPBOARDS: ReadonlyArray<{ reading: ClipboardReading; since: string | null; left: string }> = [
  { reading: "allowed", since: null, left: "" },
  { reading: "refused", since: null, left: "" },
  { reading: "missing", since: null, left: "" },
  // Readable: a text copied since is the user's and stays.
  { reading: "allowed", since: "my note", left: "my note" },
  // Unreadable: nothing tells the two apart, so the clipboard is emptied.
  { reading: "refused", since: "my note", left: "" },
  { reading: "missing", since: "my note", left: "" },
];

describe("copySecret and clearSecretClipboard", () => {
  it.each(TRIGGERS.flatMap((t) => CLIPBOARDS.map((c) => ({ ...t, ...c }))))(
    "$trigger, reading $reading, copied since: $since → clipboard holds '$left'",
    async ({ fire, reading, since, left }) => {
      board.reading = reading;
      await copySecret(SECRET);
      expect(board.text).toBe(SECRET);
      // Set directly on the board, as another program would do it, so the module under test is not
      // told of the change.
      if (since !== null) board.text = since;
      await fire();
      // The visibility trigger returns before the wipe it starts has finished, so the pending
      // promises are given their turns first.
      await settle();
      expect(board.text).toBe(left);
    },
  );

  it("leaves the secret for just under the minute, counted from the latest copy", async () => {
    await copySecret("first secret");
    await vi.advanceTimersByTimeAsync(30_000);
    await copySecret(SECRET);
    // The first copy's minute would end within this step, 30 seconds after the second copy; the
    // secret surviving shows that the later copy restarted the count.
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS - 1);
    expect(board.text).toBe(SECRET);
    expect(board.writes).toEqual(["first secret", SECRET]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(board.text).toBe("");
  });

  it("a page coming back to the foreground clears nothing", async () => {
    await copySecret(SECRET);
    setPageVisibility("visible");
    await settle();
    expect(board.text).toBe(SECRET);
  });

  it("once cleared, forgets the secret: later triggers leave a new text alone even where it cannot be read", async () => {
    board.reading = "refused";
    await copySecret(SECRET);
    await clearSecretClipboard();
    // With reading refused, a secret still remembered would lead to this text being emptied, so
    // its survival shows that nothing is pending.
    board.text = "copied later";
    setPageVisibility("hidden");
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await clearSecretClipboard();
    await settle();
    expect(board.text).toBe("copied later");
    // One copy and one wipe: the three later triggers wrote nothing at all, not even a second
    // empty text.
    expect(board.writes).toEqual([SECRET, ""]);
  });

  // Chromium refuses the clipboard to a page without focus, which is the
  // background case: the wipe waits for the page to come back.
  const RETRIES: ReadonlyArray<{ retry: string; fire: () => Promise<unknown> }> = [
    { retry: "the page coming back to the foreground", fire: async () => setPageVisibility("visible") },
    { retry: "the window regaining focus", fire: async () => window.dispatchEvent(new Event("focus")) },
    { retry: "the minute running out", fire: () => vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS) },
  ];

  it.each(RETRIES)("a wipe refused on going to the background is tried again at $retry", async ({ fire }) => {
    await copySecret(SECRET);
    // Refuses a single write, so the wipe on going to the background fails and the retry can
    // succeed.
    board.refuseNextWrite = true;
    setPageVisibility("hidden");
    await settle();
    expect(board.text).toBe(SECRET);
    await fire();
    await settle();
    expect(board.text).toBe("");
    // The refused attempt is not among the recorded writes, so the one empty text here is the
    // retry's.
    expect(board.writes).toEqual([SECRET, ""]);
  });

  it("a wipe refused at the minute is tried again at the next minute, and focus before a refusal clears nothing", async () => {
    await copySecret(SECRET);
    // Focus retries a wipe that was refused; with none refused yet it must leave the fresh copy
    // alone.
    window.dispatchEvent(new Event("focus"));
    await settle();
    expect(board.text).toBe(SECRET);
    board.refuseNextWrite = true;
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await settle();
    expect(board.text).toBe(SECRET);
    // The refusal at the first minute must have set a new timer, since no focus or visibility
    // event occurs here.
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await settle();
    expect(board.text).toBe("");
  });

  it("after a refused wipe, a text the user copied meanwhile is left alone and the secret forgotten", async () => {
    await copySecret(SECRET);
    board.refuseNextWrite = true;
    await clearSecretClipboard();
    board.text = "my note";
    setPageVisibility("visible");
    await settle();
    expect(board.text).toBe("my note");
    // Reading was allowed for the retry above, which could see a foreign text. Refusing it now
    // would let a still remembered secret empty the note, so the note staying proves it was
    // forgotten.
    board.reading = "refused";
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await settle();
    expect(board.text).toBe("my note");
  });

  it("a refused copy rejects and arranges no wiping", async () => {
    // Unreadable on purpose: a wipe arranged despite the failed copy could not recognise "mine" as
    // foreign and would empty it.
    board.reading = "refused";
    board.refuseNextWrite = true;
    await expect(copySecret(SECRET)).rejects.toThrow("write denied");
    board.text = "mine";
    setPageVisibility("hidden");
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await settle();
    expect(board.text).toBe("mine");
  });

  it("two clears at once (a screen's and the page's own on going to the background) still wipe it", async () => {
    await copySecret(SECRET);
    // Both clears start before either has finished, so neither may take the other's unfinished
    // work as a reason to leave the secret in place.
    await Promise.all([clearSecretClipboard(), clearSecretClipboard()]);
    expect(board.text).toBe("");
  });

  it("a clear asked for while the copy is still being written wipes it once it lands", async () => {
    let land!: () => void;
    // The promise executor runs at once, so `land` is set before its use below; the copy's write
    // stays held until it is called.
    board.writeGate = new Promise<void>((r) => (land = r));
    const copying = copySecret(SECRET);
    // This await must end while the write is still held, because `land` is called only afterwards;
    // a clear that waited for the copy would hang here.
    await clearSecretClipboard(); // e.g. Hide pressed at once
    board.writeGate = null;
    land();
    await copying;
    await settle();
    expect(board.text).toBe("");
  });

  it("a clear overtaken by a copy of the same secret while it reads leaves that copy, which keeps its own minute", async () => {
    await copySecret(SECRET);
    let answer!: () => void;
    board.readGate = new Promise<void>((r) => (answer = r));
    // Not awaited yet: its read is held by the gate until `answer` is called, which leaves room
    // for the second copy.
    const clearing = clearSecretClipboard();
    await copySecret(SECRET); // the user presses Copy again
    board.readGate = null;
    answer();
    await clearing;
    // Both copies have the same text, so comparing the clipboard with the secret cannot tell them
    // apart; the overtaken clear has to notice the newer copy itself.
    expect(board.text).toBe(SECRET);
    // No fake time has passed since the second copy, so this is exactly its own minute.
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await settle();
    expect(board.text).toBe("");
  });
});
