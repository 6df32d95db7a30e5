// Approved CAIP-10 account ids turned into the session namespaces that the
// wallet grants the dApp.
import { EIP155_METHODS, SESSION_EVENTS } from "./wallet-connect-constants";
import type { SessionNamespace } from "./wallet-connect-types";

export function buildSessionNamespaces(approved: readonly string[]): Record<string, SessionNamespace> {
  const out: Record<string, SessionNamespace> = {};
  for (const id of approved) {
    if (typeof id !== "string") continue;
    const [namespace, reference] = id.split(":");
    if (!namespace) continue;
    const ns = (out[namespace] ??= { accounts: [], chains: [], methods: [], events: [...SESSION_EVENTS] });
    ns.accounts.push(id);
    const chain = `${namespace}:${reference ?? ""}`;
    if (!ns.chains.includes(chain)) ns.chains.push(chain);
    if (namespace === "eip155") for (const m of EIP155_METHODS) if (!ns.methods.includes(m)) ns.methods.push(m);
  }
  return out;
}
