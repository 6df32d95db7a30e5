// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCopyMark } from "./use-copy-mark";

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  vi.useFakeTimers();
  writeText.mockReset();
  // mockReset also drops the resolved default, so it is set again here; without it the mock would
  // return undefined instead of a promise.
  writeText.mockResolvedValue(undefined);
  // Configurable, so that this hook can define the property anew for each test and the case
  // without a clipboard can replace it.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});

afterEach(() => {
  // Unmounting comes first, so the hook's clearTimeout still reaches the fake timers that hold its
  // timeout.
  cleanup();
  vi.useRealTimers();
});

describe("useCopyMark", () => {
  it("marks what was copied for its time; a second copy moves the mark and starts the time again", async () => {
    const { result } = renderHook(() => useCopyMark<string>(1000));
    await act(() => result.current.copy("addr-a", "a"));
    expect(writeText).toHaveBeenCalledWith("addr-a");
    expect(result.current.mark).toBe("a");

    act(() => vi.advanceTimersByTime(600));
    await act(() => result.current.copy("addr-b", "b"));
    expect(result.current.mark).toBe("b");
    // Now 1200 ms after the first copy but 600 ms after the second; 400 ms more completes the
    // second mark's 1000.
    act(() => vi.advanceTimersByTime(600));
    expect(result.current.mark).toBe("b"); // the first copy's timer no longer runs
    act(() => vi.advanceTimersByTime(400));
    expect(result.current.mark).toBeNull();
  });

  // The first case rejects inside writeText, the second makes writeClipboard throw before any
  // write; both end in the hook's one catch.
  it.each([
    { name: "a refused write", setup: () => writeText.mockRejectedValueOnce(new Error("denied")) },
    { name: "no clipboard", setup: () => Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true }) },
  ])("$name runs onFail and sets no mark", async ({ setup }) => {
    setup();
    const onFail = vi.fn();
    const { result } = renderHook(() => useCopyMark<true>(1000));
    await act(() => result.current.copy("secret", true, onFail));
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(result.current.mark).toBeNull();
  });

  it.each([true, false])("a write that ends (succeeded: %s) after the component has gone neither marks nor reports", async (ok) => {
    let finish!: (ok: boolean) => void;
    writeText.mockImplementationOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error("denied")));
        }),
    );
    const onFail = vi.fn();
    const { result, unmount } = renderHook(() => useCopyMark<true>(1000));
    // Not awaited, so the write is still pending at unmount; the call reaches writeText
    // synchronously, which sets finish before it is used.
    const copying = result.current.copy("secret", true, onFail);
    unmount();
    finish(ok);
    await copying;
    expect(onFail).not.toHaveBeenCalled();
    // A mark timer started after unmount would outlive the hook's cleanup, which has already run.
    expect(vi.getTimerCount()).toBe(0);
  });
});
