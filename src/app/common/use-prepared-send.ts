// One transaction of a screen from its confirmation to its outcome. The
// transfer is built and signed once and kept until the screen leaves: when
// the node's answer to the broadcast is lost the transaction may be on its
// way, so confirming again sends the very same signed bytes (a node that
// already has them answers with the same hash) and never a second transfer.
// Only a clear refusal drops it, and the form may then build a new one.
import { useCallback, useRef, useState } from "react";
import { isBroadcastUncertain } from "../../chains/broadcast-outcome";
import type { Translator } from "../../i18n/use-translate";
import type { PreparedTransfer } from "../../keys/transfer";
import { useWalletStore } from "./app-objects-context";
import { describeError } from "./describe-error";
import { useAliveRef } from "./use-alive-ref";

export type TxState =
  | { kind: "idle" }
  | { kind: "pending" }
  | { kind: "sent"; hash: string }
  /** The broadcast's answer was lost: `hash` is the signed transaction's own. */
  | { kind: "uncertain"; hash: string; message: string }
  | { kind: "error"; message: string };

export interface PreparedSend {
  state: TxState;
  /** A signed transfer stands that may have been sent: what it sends must not change. */
  held: boolean;
  /** Sends the held transfer again, or prepares a new one with `prepare` and sends it. */
  submit: (prepare: () => Promise<PreparedTransfer>) => Promise<void>;
  /** Sends the held transfer again; ignored when none is held or one is on its way. */
  resend: () => Promise<void>;
  /** Back to idle; ignored while a transfer is held or on its way. */
  reset: () => void;
  /** Shows a failure found before anything was prepared; ignored while a transfer is held or on its way. */
  fail: (message: string) => void;
}

export function usePreparedSend(t: Translator, failedKey: string): PreparedSend {
  const [state, setState] = useState<TxState>({ kind: "idle" });
  const held = useRef<PreparedTransfer | null>(null);
  const running = useRef(false);
  const alive = useAliveRef();
  const walletStore = useWalletStore();

  const submit = useCallback(
    async (prepare: () => Promise<PreparedTransfer>) => {
      if (running.current) return;
      running.current = true;
      setState({ kind: "pending" });
      try {
        let prepared = held.current;
        if (prepared === null) {
          try {
            prepared = await prepare();
          } catch (error) {
            if (alive.current) setState({ kind: "error", message: describeError(t, error, t(failedKey)) });
            return;
          }
        }
        try {
          const hash = await walletStore.broadcastPrepared(prepared);
          held.current = null;
          if (alive.current) setState({ kind: "sent", hash });
        } catch (error) {
          if (isBroadcastUncertain(error)) {
            held.current = prepared;
            if (alive.current) setState({ kind: "uncertain", hash: error.hash, message: describeError(t, error, t(failedKey)) });
          } else {
            held.current = null;
            if (alive.current) setState({ kind: "error", message: describeError(t, error, t(failedKey)) });
          }
        }
      } finally {
        running.current = false;
      }
    },
    [alive, failedKey, t, walletStore],
  );

  const resend = useCallback(async () => {
    if (held.current === null) return;
    // Held, so `prepare` is never reached.
    await submit(() => Promise.reject(new Error("no transfer to send again")));
  }, [submit]);

  const reset = useCallback(() => {
    if (held.current !== null || running.current) return;
    setState({ kind: "idle" });
  }, []);

  const fail = useCallback((message: string) => {
    if (held.current !== null || running.current) return;
    setState({ kind: "error", message });
  }, []);

  return { state, held: state.kind === "uncertain", submit, resend, reset, fail };
}
