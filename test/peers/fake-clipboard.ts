// A clipboard for page tests: it holds one text, like the system's, and can be
// set to refuse reading it or to offer no reading at all, as platforms differ.
export type ClipboardReading = "allowed" | "refused" | "missing";

export interface FakeClipboard {
  /** What the clipboard holds now. */
  text: string;
  /** Every text written, in order. */
  writes: string[];
  reading: ClipboardReading;
  /** Makes the next write fail. */
  refuseNextWrite: boolean;
  /** While set, a write waits for it before it lands. */
  writeGate: Promise<void> | null;
  /** While set, a read waits for it before it answers. */
  readGate: Promise<void> | null;
}

/** Installs a fresh clipboard as navigator.clipboard and gives its state. */
export function installFakeClipboard(reading: ClipboardReading = "allowed"): FakeClipboard {
  const board: FakeClipboard = { text: "", writes: [], reading, refuseNextWrite: false, writeGate: null, readGate: null };
  const api = {
    async writeText(text: string) {
      if (board.refuseNextWrite) {
        board.refuseNextWrite = false;
        throw new Error("write denied");
      }
      if (board.writeGate) await board.writeGate;
      board.writes.push(text);
      board.text = text;
    },
    get readText() {
      if (board.reading === "missing") return undefined;
      return async () => {
        if (board.readGate) await board.readGate;
        if (board.reading === "refused") throw new Error("read denied");
        return board.text;
      };
    },
  };
  Object.defineProperty(navigator, "clipboard", { value: api, configurable: true });
  return board;
}
