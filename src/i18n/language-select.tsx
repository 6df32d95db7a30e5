// The language picker of the brand header.
import type { CSSProperties } from "react";
import { useLocale } from "./use-locale";
import { useTranslate } from "./use-translate";

export interface LanguageSelectProps {
  className?: string;
  style?: CSSProperties;
  showLabel?: boolean;
}

const LAYOUT: CSSProperties = { display: "inline-flex", alignItems: "center", gap: 6 };

/** Hidden from sight, still read by assistive technology. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};

export function LanguageSelect({ className, style, showLabel = true }: LanguageSelectProps) {
  const { locale, setLocale } = useLocale();
  const t = useTranslate();
  return (
    <label className={className} style={{ ...LAYOUT, ...style }}>
      {showLabel ? <span aria-hidden="true">🌐</span> : null}
      <span style={VISUALLY_HIDDEN}>{t("common.language")}</span>
      <select value={locale} onChange={(event) => setLocale(event.target.value)}>
        <option value="ko">{t("common.korean")}</option>
        <option value="en">{t("common.english")}</option>
      </select>
    </label>
  );
}
