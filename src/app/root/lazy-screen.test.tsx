// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { translate } from "../../i18n/translate";
import { lazyScreen } from "./lazy-screen";
import { ScreenBoundary } from "./screen-boundary";

function Hello({ name }: { name: string }) {
  return <p data-testid="hello">{`hello ${name}`}</p>;
}

/** A loader whose every call waits until the test settles it. */
function heldLoader() {
  // One entry per call of the loader, in call order: settle(0) ends the first load, settle(1) the
  // one started by a retry.
  const calls: { resolve: (c: typeof Hello) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  /** Settles call `i` once the loader has been reached (it runs a microtask later). */
  const settle = async (i: number, how: (call: (typeof calls)[number]) => void) => {
    // An empty act lets the mount effect and its microtasks run, so that calls[i] exists before
    // the next line reads it.
    await act(async () => {});
    // Settling inside act also flushes the state update that follows, so the test can look at the
    // DOM right after the await.
    await act(async () => how(calls[i]));
  };
  return { load, calls, settle };
}

const loadingLine = () => screen.queryByRole("status")?.textContent ?? null;

afterEach(() => cleanup());

describe("lazyScreen", () => {
  it("shows the loading line until the module is in, then the screen; a later mount renders it at once", async () => {
    const { load, settle } = heldLoader();
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);
    expect(loadingLine()).toBe(translate("common.loading_ellipsis"));
    await settle(0, (call) => call.resolve(Hello));
    expect(screen.getByTestId("hello").textContent).toBe("hello a");
    expect(loadingLine()).toBeNull();
    // Unmounting drops the view's state but not the loaded component, which lives in the closure
    // lazyScreen made; the second mount therefore needs no load.
    cleanup();

    // in the very first render, with no loading line in between and no second load
    render(<Screen name="b" />);
    expect(screen.getByTestId("hello").textContent).toBe("hello b");
    expect(Screen.loaded()).toBe(Hello);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a preloaded screen renders in its first frame", async () => {
    const Screen = lazyScreen(async () => Hello);
    expect(Screen.loaded()).toBeUndefined();
    await Screen.preload();
    render(<Screen name="c" />);
    expect(screen.getByTestId("hello").textContent).toBe("hello c");
  });

  it("a failed load reaches the boundary; recovering loads it again", async () => {
    // React reports an error caught by a boundary through console.error; this keeps the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { load, settle } = heldLoader();
    const Screen = lazyScreen(load);
    let recover = () => undefined as void;
    render(
      <ScreenBoundary
        fallback={(again) => {
          // The boundary makes its recover function while rendering the fallback, so it is caught
          // here for the test to call later.
          recover = again;
          return <p role="alert">failed</p>;
        }}
      >
        <Screen name="d" />
      </ScreenBoundary>,
    );
    await settle(0, (call) => call.reject(new Error("chunk lost")));
    expect(screen.getByRole("alert").textContent).toBe("failed");
    // Clearing the failure mounts a new view with no failure state of its own. Its effect asks for
    // the module again, and since a rejected load is not kept, the loader runs a second time.
    act(() => recover());
    expect(loadingLine()).toBe(translate("common.loading_ellipsis"));
    await settle(1, (call) => call.resolve(Hello));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("hello").textContent).toBe("hello d");
    vi.restoreAllMocks();
  });
});
