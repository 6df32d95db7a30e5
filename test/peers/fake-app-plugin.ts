// A stand-in for the native application plugin: listeners register
// asynchronously (as over the real bridge), events can be fired by the test,
// and exit and version calls are recorded.
export interface FakeAppPlugin {
  addListener(event: string, cb: (arg: any) => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
  getInfo(): Promise<{ version: string; build: string }>;
  fire(event: string, arg?: unknown): void;
  listenerCount(event: string): number;
  exits: number;
  /** Resolves registrations only when the test says so (see `finishRegistrations`). */
  holdRegistrations: boolean;
  finishRegistrations(): Promise<void>;
  info: { version: string; build: string } | Error;
}

export function fakeAppPlugin(): FakeAppPlugin {
  const listeners = new Map<string, Set<(arg: any) => void>>();
  const held: (() => void)[] = [];
  const plugin: FakeAppPlugin = {
    exits: 0,
    holdRegistrations: false,
    info: { version: "1.4.2", build: "87" },
    addListener(event, cb) {
      const register = () => {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(cb);
        return { remove: async () => void set!.delete(cb) };
      };
      if (plugin.holdRegistrations) return new Promise((ok) => held.push(() => ok(register())));
      return Promise.resolve().then(register);
    },
    async exitApp() {
      plugin.exits++;
    },
    async getInfo() {
      if (plugin.info instanceof Error) throw plugin.info;
      return plugin.info;
    },
    fire(event, arg) {
      for (const cb of listeners.get(event) ?? []) cb(arg);
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
    async finishRegistrations() {
      while (held.length) held.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  return plugin;
}
