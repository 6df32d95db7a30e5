// The native shell's configuration, read by the bridge's command-line tool when
// the phone project is synced. Its shape is declared here, so this file needs
// nothing from that tool.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: "io.tesmar.wallet",
  appName: "Tesmar",
  webDir: "dist",
  plugins: {
    // The page's own fetch stays the web view's; only nativeFetch goes through the HTTP plugin.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
