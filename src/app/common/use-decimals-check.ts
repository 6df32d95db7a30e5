// The decimals check a transfer screen runs before its review opens: the
// contract's own figure for each token asset, the corrections kept for the
// screen, a busy flag while the contracts are read, and the failure shown
// when one cannot be read. A change of the form forgets a running check.
import { useCallback, useRef, useState } from "react";
import type { ChainAdapter } from "../../chains/adapter";
import { checkDecimals, needsDecimalsCheck, type ConfirmedDecimals } from "./confirmed-decimals";
import type { SendAsset } from "./send-asset";
import { useAliveRef } from "./use-alive-ref";

export interface DecimalsCheck {
  /** The corrections found so far, for `withConfirmedDecimals`. */
  confirmed: ConfirmedDecimals;
  checking: boolean;
  failed: boolean;
  /** Whether any of the assets needs its contract read; without one, the review can open at once. */
  needed: (assets: readonly SendAsset[]) => boolean;
  /**
   * The assets with their contracts' decimals (unchanged where nothing needs
   * checking); null when a read failed or the check was forgotten meanwhile.
   */
  run: (assets: readonly SendAsset[]) => Promise<SendAsset[] | null>;
  forget: () => void;
}

export function useDecimalsCheck(adapter: ChainAdapter, chainKey: string, isEvm: boolean): DecimalsCheck {
  const [confirmed, setConfirmed] = useState<ConfirmedDecimals>({});
  const [checking, setChecking] = useState(false);
  const [failed, setFailed] = useState(false);
  const runs = useRef(0);
  const alive = useAliveRef();

  const run = useCallback(
    async (assets: readonly SendAsset[]): Promise<SendAsset[] | null> => {
      setFailed(false);
      const checks = assets.filter((asset) => needsDecimalsCheck(asset, isEvm));
      if (checks.length === 0) return [...assets];
      const id = ++runs.current;
      setChecking(true);
      let entries: [string, number][];
      try {
        entries = await Promise.all(checks.map((asset) => checkDecimals(adapter, asset as SendAsset & { address: string }, chainKey)));
      } catch {
        if (alive.current && id === runs.current) {
          setChecking(false);
          setFailed(true);
        }
        return null;
      }
      if (!alive.current || id !== runs.current) return null;
      setChecking(false);
      const fixed = new Map<SendAsset, number>();
      entries.forEach(([, decimals], i) => {
        if (decimals !== checks[i].decimals) fixed.set(checks[i], decimals);
      });
      if (fixed.size > 0) {
        // Only corrections are kept: a list that changes its figure later is checked again.
        setConfirmed((known) => {
          const merged = { ...known };
          entries.forEach(([key, decimals], i) => {
            if (decimals !== checks[i].decimals) merged[key] = decimals;
          });
          return merged;
        });
      }
      return assets.map((asset) => (fixed.has(asset) ? { ...asset, decimals: fixed.get(asset)! } : asset));
    },
    [adapter, chainKey, isEvm, alive],
  );

  const needed = useCallback((assets: readonly SendAsset[]) => assets.some((asset) => needsDecimalsCheck(asset, isEvm)), [isEvm]);

  const forget = useCallback(() => {
    runs.current++;
    setChecking(false);
    setFailed(false);
  }, []);

  return { confirmed, checking, failed, needed, run, forget };
}
