// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTesting } from "../../platform/bridge";
import { getAppVersionLabel, installAutoLock, installBackButton } from "../index";
import { fakeAppPlugin, type FakeAppPlugin } from "../../../test/peers/fake-app-plugin";

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("auto-lock on a phone", () => {
  let app: FakeAppPlugin;
  let t = 1_000_000;
  beforeEach(() => {
    app = fakeAppPlugin();
    setPlatformForTesting({ native: true, plugins: { App: app } });
    t = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => t);
  });
  afterEach(() => {
    setPlatformForTesting(null);
    vi.restoreAllMocks();
  });

  function install(unlocked = true) {
    const calls = { lock: 0, suspend: 0 };
    const off = installAutoLock({
      shouldLock: () => unlocked,
      onLock: () => calls.lock++,
      onSuspend: () => calls.suspend++,
    });
    return { calls, off };
  }

  const away = (ms: number) => {
    app.fire("appStateChange", { isActive: false });
    t += ms;
    app.fire("appStateChange", { isActive: true });
  };

  it.each([
    [120_000, 1],
    [119_999, 0],
    [600_000, 1],
    // The device clock set back while away: locks rather than skipping the lock.
    [-5_000, 1],
  ])("back after %i ms locks %i time(s)", async (ms, locks) => {
    const { calls } = install();
    await flush();
    away(ms);
    expect(calls.lock).toBe(locks);
    expect(calls.suspend).toBe(1);
  });

  it("counts from the second of two background events; a bare foreground does nothing", async () => {
    const { calls } = install();
    await flush();
    app.fire("appStateChange", { isActive: true });
    expect(calls.lock).toBe(0);
    app.fire("appStateChange", { isActive: false });
    t += 100_000;
    app.fire("appStateChange", { isActive: false });
    t += 100_000;
    app.fire("appStateChange", { isActive: true });
    expect(calls.lock).toBe(0);
    expect(calls.suspend).toBe(2);
  });

  it("does not lock a wallet that is already locked", async () => {
    const { calls } = install(false);
    await flush();
    away(600_000);
    expect(calls.lock).toBe(0);
  });

  it("an unsubscribe before the registration finished still removes the listener", async () => {
    app.holdRegistrations = true;
    const { calls, off } = install();
    off();
    await app.finishRegistrations();
    expect(app.listenerCount("appStateChange")).toBe(0);
    away(200_000);
    expect(calls.lock).toBe(0);
  });
});

describe("auto-lock on the web", () => {
  afterEach(() => setPlatformForTesting(null));

  it("is fed by the page's visibility events", () => {
    setPlatformForTesting({ native: false });
    let t = 5_000;
    vi.spyOn(Date, "now").mockImplementation(() => t);
    let state: DocumentVisibilityState = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    let locks = 0;
    const off = installAutoLock({ shouldLock: () => true, onLock: () => locks++ });
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    t += 120_000;
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(locks).toBe(1);
    off();
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    t += 999_999;
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(locks).toBe(1);
    vi.restoreAllMocks();
  });
});

describe("back button and version label", () => {
  afterEach(() => setPlatformForTesting(null));

  it("leaves the app at home, goes home elsewhere, and does nothing on the web", async () => {
    const app = fakeAppPlugin();
    setPlatformForTesting({ native: true, plugins: { App: app } });
    let home = true;
    let wentHome = 0;
    const off = installBackButton({ isHome: () => home, goHome: () => wentHome++ });
    await flush();
    app.fire("backButton");
    expect(app.exits).toBe(1);
    home = false;
    app.fire("backButton");
    expect(wentHome).toBe(1);
    off();
    await flush();
    expect(app.listenerCount("backButton")).toBe(0);

    const webApp = fakeAppPlugin();
    setPlatformForTesting({ native: false, plugins: { App: webApp } });
    installBackButton({ isHome: () => true, goHome: () => wentHome++ });
    await flush();
    expect(webApp.listenerCount("backButton")).toBe(0);
  });

  it("reads the version on a phone only and never fails", async () => {
    const app = fakeAppPlugin();
    setPlatformForTesting({ native: true, plugins: { App: app } });
    expect(await getAppVersionLabel()).toBe("v1.4.2 (87)");
    app.info = new Error("bridge gone");
    expect(await getAppVersionLabel()).toBeNull();
    setPlatformForTesting({ native: false, plugins: { App: app } });
    expect(await getAppVersionLabel()).toBeNull();
  });
});
