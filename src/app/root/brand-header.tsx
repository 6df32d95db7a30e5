// The header on every screen: the brand on the left, theme and language on the right.
import { LanguageSelect } from "../../i18n/language-select";
import type { Translator } from "../../i18n/use-translate";
import { ThemeSelect } from "./theme-select";

export const BRAND_ICON_URL = "/icon/48.png";

export function BrandHeader({ t }: { t: Translator }) {
  return (
    <header className="app-header">
      <div className="app-brand">
        <img src={BRAND_ICON_URL} width={28} height={28} alt="Tesmar" title="Brand mark" className="app-brand-icon" />
        <span className="app-brand-name">{t("brand.name")}</span>
      </div>
      <div className="app-header-controls">
        <ThemeSelect />
        <LanguageSelect showLabel={false} className="app-language" />
      </div>
    </header>
  );
}
