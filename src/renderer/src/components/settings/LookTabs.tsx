// The language and appearance pages. A change of language mounts the whole
// interface again; the remembered tab brings the drawer back on "Langue".

import { LANGUAGES, type LangCode } from "@shared/lang";
import { setLang, t, tk, useLang } from "../../lib/i18n/i18n";
import { rememberTab } from "../../lib/settings/tabs";
import { isHalloweenSeason, resolveTheme, useLocalDay } from "../../lib/page/theme";
import { sounds } from "../../lib/page/sounds";
import type { ThemeChoice } from "../../store/settings-record";
import { useSettings } from "../../store/settings";
import { Choice } from "./Choice";
import { SettingsSection } from "../ui/surfaces";

/**
 * Label and hint hold source texts that pass through t() when drawn, not when the module loads, so
 * they follow a change of language. The colours also serve as React keys, so the three of one
 * theme must differ.
 */
export interface ThemeDef {
  id: ThemeChoice;
  label: string;
  hint: string;
  swatches: readonly [string, string, string];
}

/**
 * Frozen, and drawn in this order. Each id is the value stored in the settings; "season" is stored
 * as such and resolved against the date when needed.
 */
export const THEMES: readonly ThemeDef[] = Object.freeze([
  {
    id: "default",
    label: "Brimlo",
    hint: tk("Le bleu nuit habituel."),
    swatches: ["#0a0f1c", "#4a5cf0", "#a855f7"],
  },
  {
    id: "halloween",
    label: "Halloween",
    hint: tk("Orange citrouille et violet sorcière, araignées, toiles, fantôme et sons hantés."),
    swatches: ["#0c0710", "#ff7a1a", "#9b4dff"],
  },
  {
    id: "season",
    label: tk("Selon la saison"),
    hint: tk("Halloween du 20 octobre au 2 novembre, Brimlo le reste de l’année."),
    swatches: ["#0a0f1c", "#ff7a1a", "#4a5cf0"],
  },
]);

/** A click on a language row; the slot is filled only when the language really changes. */
export function chooseLanguage(code: LangCode): void {
  // This test must come first. Choosing the current language mounts nothing again, so a tab
  // remembered here would wait in the slot and divert the next opening of the drawer.
  if (code === useLang.getState().lang) return;
  // Must run before setLang: the new drawer takes the slot while it mounts, and a tab remembered
  // afterwards would come too late.
  rememberTab("language");
  // The click handler does not wait for the language; the catch keeps a failed load from becoming
  // an unhandled rejection.
  void setLang(code).catch(() => {});
}

export function LanguageTab() {
  // Subscribes to the language itself, so the marked row follows the store and not the click.
  const lang = useLang((s) => s.lang);
  return (
    <SettingsSection
      title={t("Langue de l'interface")}
      description={t(
        "Menus, boutons, réglages, notifications et commandes. Le choix est gardé d’une session à l’autre.",
      )}
    >
      <div className="set-choices" role="radiogroup" aria-label={t("Langue de l'interface")}>
        {LANGUAGES.map((l) => {
          const on = l.code === lang;
          return (
            <Choice key={l.code} on={on} onChoose={() => chooseLanguage(l.code)} mark="start">
              <span className="set-choice__label" lang={l.code}>
                {l.label}
              </span>
              <span className="set-choice__end">{l.code.toUpperCase()}</span>
            </Choice>
          );
        })}
      </div>
      <p className="set-note">
        {t(
          "Les textes envoyés par un serveur (notifications, réponses de commandes) sont traduits quand une traduction existe ; sinon ils restent dans la langue d'origine. Les messages des membres ne sont jamais modifiés.",
        )}
      </p>
    </SettingsSection>
  );
}

/** Stores the theme and, when it shows Halloween today, plays the ghost. */
export function chooseTheme(
  id: ThemeChoice,
  today: Date = new Date(),
  ghost: () => void = () => sounds.ghost(),
): void {
  // Stored before the sound and without comparing with the former theme, so choosing the same
  // theme again plays the ghost again.
  useSettings.getState().set({ theme: id });
  // The ghost depends on what the choice shows on that day. "halloween" plays it even in June;
  // "season" plays it on 20 October but not on 3 November; "default" stays silent even on 25
  // October. The date and the sound are parameters so that tests can fix them.
  if (resolveTheme(id, today) === "halloween") ghost();
}

export function AppearanceTab() {
  const theme = useSettings((s) => s.theme);
  // Redrawn at midnight, so the season note comes and goes on its day.
  useLocalDay();
  // The note is for the seasonal choice alone: someone who picked "halloween" directly sees it all
  // year and needs no explanation.
  const seasonNow = theme === "season" && isHalloweenSeason();
  return (
    <SettingsSection
      title={t("Thème")}
      description={t(
        "Change les couleurs de l’app. Le thème Halloween ajoute aussi des décorations et des sons de saison.",
      )}
    >
      <div className="set-choices" role="radiogroup" aria-label={t("Thème")}>
        {THEMES.map((x) => {
          // Compares with the stored choice, not the resolved theme, so in late October "season"
          // stays the marked row.
          const on = x.id === theme;
          return (
            <Choice key={x.id} on={on} onChoose={() => chooseTheme(x.id)} mark="end">
              <span className="set-swatches" aria-hidden="true">
                {x.swatches.map((c) => (
                  <span key={c} className="set-swatch" style={{ background: c }} />
                ))}
              </span>
              <span className="set-choice__texts">
                <span className="set-choice__label">
                  {t(x.label)}
                  {x.id === "halloween" ? " 🎃" : ""}
                </span>
                <span className="set-choice__hint">{t(x.hint)}</span>
              </span>
            </Choice>
          );
        })}
      </div>
      {seasonNow && (
        <p className="set-note set-note--season">
          {t("C’est la saison : le thème Halloween est actif en ce moment.")}
        </p>
      )}
    </SettingsSection>
  );
}
