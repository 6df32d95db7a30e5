// The theme picker of the brand header: system, light or dark.
import { useEffect, useState } from "react";
import { useTranslate } from "../../i18n/use-translate";

export type ThemeChoice = "system" | "light" | "dark";

export const THEME_STORAGE_KEY = "tesmar:theme";
export const THEME_CHOICES: readonly ThemeChoice[] = ["system", "light", "dark"];

// The last choice of this run, for when storage refuses to keep it.
let remembered: ThemeChoice | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored choice: "light" or "dark" as stored, anything else (or a failing storage) as "system". */
export function readThemeChoice(): ThemeChoice {
  if (remembered) return remembered;
  let stored: string | null;
  try {
    stored = storage()?.getItem(THEME_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return stored === "light" || stored === "dark" ? stored : "system";
}

/** Applies the choice to the document and stores it; a refused write keeps it for this run only. */
export function applyThemeChoice(choice: ThemeChoice): void {
  const root = typeof document === "undefined" ? null : document.documentElement;
  if (root) {
    if (choice === "system") root.removeAttribute("data-theme");
    else root.setAttribute("data-theme", choice);
  }
  try {
    const target = storage();
    if (!target) throw new Error("no storage");
    target.setItem(THEME_STORAGE_KEY, choice);
    remembered = null;
  } catch {
    remembered = choice;
  }
}

/** Tests only: forget the in-memory choice. */
export function resetThemeMemoryForTesting(): void {
  remembered = null;
}

export function ThemeSelect() {
  const t = useTranslate();
  const [choice, setChoice] = useState<ThemeChoice>(readThemeChoice);

  useEffect(() => {
    applyThemeChoice(choice);
  }, [choice]);

  const label = t("theme.label");
  return (
    <select
      className="theme-select"
      aria-label={label}
      title={label}
      value={choice}
      onChange={(event) => {
        const next = event.target.value;
        if (next === "system" || next === "light" || next === "dark") setChoice(next);
      }}
    >
      {THEME_CHOICES.map((value) => (
        <option key={value} value={value}>
          {t(`theme.${value}`)}
        </option>
      ))}
    </select>
  );
}
