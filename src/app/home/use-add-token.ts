// Adding a token by its id on the card's chain: the form's state, the one
// guarded read of the token, and storing what that read gave.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { readTokenSafely } from "../../tokens/token-guards";
import { describeError } from "../common/describe-error";
import { useAliveRef } from "../common/use-alive-ref";
import { saveCustomToken } from "../stores/custom-token-store";
import { saveManualToken, type ManualToken } from "../stores/manual-token-store";
import { evmChainIdOf } from "./evm-chain-id";
import { rememberManualToken } from "./manual-token-session";
import { tokenIdHint } from "./token-id-hint";

export type AddState = "idle" | "open" | "adding";

const NOT_A_TOKEN = "이 체인의 토큰이 아니거나 자릿수를 읽지 못했습니다.";
const READ_FAILED = "토큰을 읽지 못했습니다.";
const NOT_SAVED = "을(를) 추가했지만 저장하지 못했습니다 — 지갑을 다시 열면 사라집니다.";

export interface AddToken {
  state: AddState;
  input: string;
  setInput: (text: string) => void;
  error: string | null;
  warning: string | null;
  open: () => void;
  cancel: () => void;
  submit: () => Promise<void>;
}

export interface AddTokenTarget {
  adapter: ChainAdapter;
  address: string | null;
  chainKey: string;
  /** A token was remembered for this run (the card may have moved on meanwhile). */
  onRemembered: () => void;
  /** The add ended on the form it started from: the list is read again. */
  onAdded: () => void;
}

/**
 * Stores the token as the guarded read gave it (texts cleaned, decimals
 * checked): once among the hand-added tokens of the chain and, on an EVM
 * chain, among the contracts discovery consults. The contract is not read
 * again, so what is stored is what the user saw.
 */
async function storeToken(chainKey: string, adapter: ChainAdapter, token: TokenInfo): Promise<void> {
  const name = typeof token.name === "string" ? token.name : "";
  const record: ManualToken = { id: token.id, symbol: token.symbol, name, decimals: token.decimals };
  if (typeof token.source === "string") record.source = token.source;
  await saveManualToken(chainKey, record);
  const chainId = evmChainIdOf(adapter);
  if (chainId !== null) saveCustomToken(chainId, { address: token.id, symbol: token.symbol, name, decimals: token.decimals, custom: true });
}

export function useAddToken({ adapter, address, chainKey, onRemembered, onAdded }: AddTokenTarget): AddToken {
  const t = useTranslate();
  const [state, setState] = useState<AddState>("idle");
  const [input, setInput] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  const alive = useAliveRef();
  // Counts the resets of the form by a change of chain: an add whose read
  // ends after one no longer owns the form.
  const formEpoch = useRef(0);

  // A change of chain closes the form.
  useEffect(() => {
    formEpoch.current += 1;
    setState("idle");
    setInput("");
    setError(null);
    setWarning(null);
  }, [chainKey]);

  const submit = useCallback(async () => {
    const text = input.trim();
    if (text === "" || !address) return;
    const hint = tokenIdHint(chainKey);
    if (hint.pattern && !hint.pattern.test(text)) {
      setError(hint.patternError ?? null);
      return;
    }
    // The token belongs to the chain, adapter and account it was read on,
    // whatever the user chooses while the read runs. The form stays this
    // add's own until the chain changes (another account or a new adapter for
    // the same chain leaves it open), so it always leaves "adding".
    const started = { chainKey, adapter, address };
    const epoch = formEpoch.current;
    const stillCurrent = () => alive.current && formEpoch.current === epoch;
    setError(null);
    setWarning(null);
    setState("adding");
    let token: TokenInfo | null;
    try {
      token = await readTokenSafely(started.adapter, text, started.address);
    } catch (failure) {
      if (stillCurrent()) {
        setError(describeError(t, failure, READ_FAILED));
        setState("open");
      }
      return;
    }
    if (!token) {
      if (stillCurrent()) {
        setError(NOT_A_TOKEN);
        setState("open");
      }
      return;
    }
    let notSaved: string | null = null;
    try {
      await storeToken(started.chainKey, started.adapter, token);
    } catch (failure) {
      const message = describeError(t, failure, "");
      notSaved = `${token.symbol} ${NOT_SAVED}${message ? ` (${message})` : ""}`;
    }
    rememberManualToken(started.chainKey, started.address, token);
    if (!alive.current) return;
    onRemembered();
    if (!stillCurrent()) return;
    setInput("");
    setState("idle");
    setWarning(notSaved);
    onAdded();
  }, [input, address, chainKey, adapter, alive, t, onRemembered, onAdded]);

  const open = useCallback(() => {
    setState("open");
    setError(null);
    setWarning(null);
  }, []);
  const cancel = useCallback(() => {
    setState("idle");
    setInput("");
    setError(null);
  }, []);

  return { state, input, setInput, error, warning, open, cancel, submit };
}
