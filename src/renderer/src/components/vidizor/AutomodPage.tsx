// The auto-moderation module: its exemptions and its nine filters, each with
// its own fields and actions.

import type { AutomodSection, FilterKey, LinkMode } from "@shared/vidizor";
import { FILTER_KEYS } from "@shared/vidizor";
import { linesToList } from "../../lib/vidizor/draft";
import { t } from "../../lib/i18n/i18n";
import { LAYER, Select, Toggle } from "../ui";
import { Field, Grid, ListText, ModuleCard, Num } from "./fields";
import { ActionsEditor, MultiSelect } from "./selects";
import type { PageProps } from "./page-props";

/**
 * Renders the auto-moderation settings as one general card followed by a card per filter. The page
 * supplies what the filters have in common, namely the switch, the texts and the actions, and
 * FilterFields supplies the inputs that differ. Both write through the same set function, which
 * narrows upd to the automod section of the draft. The filter key ties it together: it picks the
 * texts, the settings object and the case to render.
 */
function filterTexts(): Record<FilterKey, [string, string]> {
  // Each entry is a title followed by a description, read by the page as [0] and [1]. The Record
  // type demands an entry for every FilterKey, so a newly added key fails to compile until it is
  // given its texts. The translations are looked up on each call instead of once when the module
  // loads.
  return {
    spam: [t("Anti-spam"), t("Trop de messages en trop peu de temps.")],
    duplicates: [t("Messages répétés"), t("Le même message envoyé plusieurs fois de suite.")],
    words: [
      t("Mots interdits"),
      t("Repérés même déguisés : accents, chiffres à la place des lettres (« c0n »), lettres espacées."),
    ],
    invites: [
      t("Invitations"),
      t("Les liens d’invitation vers un autre serveur de discussion, d’ici ou d’ailleurs."),
    ],
    links: [t("Liens"), t("Bloque tous les liens, ou seulement certains sites.")],
    mentions: [t("Mentions en masse"), t("Trop de @mentions dans un même message.")],
    caps: [t("Majuscules"), t("Messages écrits presque entièrement en MAJUSCULES.")],
    emojis: [t("Emojis"), t("Trop d’emojis dans un même message.")],
    lines: [t("Pavés"), t("Messages qui prennent trop de lignes.")],
  };
}

export function AutomodPage({ cfg, upd }: PageProps) {
  const a = cfg.automod;
  // Passed down to FilterFields as well, so general settings and filter fields edit the same draft
  // section in place.
  const set = (edit: (s: AutomodSection) => void) => upd((d) => edit(d.automod));
  // Built once per render and then indexed by key in the loop below, instead of being rebuilt for
  // each filter.
  const texts = filterTexts();
  // The filter cards follow the order of FILTER_KEYS and exist while the module is enabled.
  // Switching the module off hides them without touching their values, so switching it on again
  // shows the same settings. Here a[key] reads the rendered value while s[key] writes to the
  // draft.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={a.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Modération automatique")}
        description={t(
          "Le Vidizor lit chaque message avant sa publication et applique les filtres ci-dessous. Les messages privés ne sont jamais lus.",
        )}
      >
        <Toggle
          checked={a.staffBypass}
          onChange={(on) => set((s) => (s.staffBypass = on))}
          label={t("L’équipe n’est pas filtrée")}
          description={t(
            "Ceux qui gèrent les messages ou le serveur écrivent librement. Le propriétaire et les administrateurs ne sont jamais filtrés.",
          )}
        />
        <Grid>
          <Field label={t("Rôles jamais filtrés")}>
            <MultiSelect
              kind="role"
              value={a.exemptRoleIds}
              onChange={(ids) => set((s) => (s.exemptRoleIds = ids))}
              empty={t("Aucun")}
            />
          </Field>
          <Field label={t("Salons jamais filtrés")}>
            <MultiSelect
              kind="channel"
              value={a.exemptChannelIds}
              onChange={(ids) => set((s) => (s.exemptChannelIds = ids))}
              empty={t("Aucun")}
            />
          </Field>
        </Grid>
      </ModuleCard>
      {a.enabled &&
        FILTER_KEYS.map((key) => (
          <ModuleCard
            key={key}
            enabled={a[key].enabled}
            onToggle={(on) => set((s) => (s[key].enabled = on))}
            title={texts[key][0]}
            description={texts[key][1]}
          >
            <FilterFields filter={key} a={a} set={set} />
            <ActionsEditor value={a[key].actions} onChange={(next) => set((s) => (s[key].actions = next))} />
          </ModuleCard>
        ))}
    </div>
  );
}

/**
 * Holds just the inputs particular to one filter; the page adds the switch and the actions around
 * them. It has no state of its own, so what it shows follows a and what it changes goes through
 * set.
 */
function FilterFields({
  filter,
  a,
  set,
}: {
  filter: FilterKey;
  /**
   * The whole section is passed, not the one filter's part, so that each case can read its own
   * object with its exact type, such as a.spam or a.links.
   */
  a: AutomodSection;
  set(edit: (s: AutomodSection) => void): void;
}) {
  const seconds = t("secondes");
  // There is no default case. A new filter key needs its own case here, even if it has nothing to
  // set, in which case it returns null as "invites" does.
  switch (filter) {
    // The two numbers form one rule, a count within a time window. With 5 and 10 the card reads as
    // at most 5 messages in 10 seconds.
    case "spam":
      return (
        <Grid>
          <Field label={t("Messages au plus")}>
            <Num value={a.spam.max} min={2} max={50} onChange={(n) => set((s) => (s.spam.max = n))} />
          </Field>
          <Field label={t("En")}>
            <Num
              value={a.spam.seconds}
              min={1}
              max={120}
              suffix={seconds}
              onChange={(n) => set((s) => (s.spam.seconds = n))}
            />
          </Field>
        </Grid>
      );
    // Same pair of count and window as for spam, but with a much longer reach: up to 3600 seconds,
    // or one hour, against 120 seconds, or two minutes.
    case "duplicates":
      return (
        <Grid>
          <Field label={t("Répétitions tolérées")}>
            <Num
              value={a.duplicates.max}
              min={2}
              max={50}
              onChange={(n) => set((s) => (s.duplicates.max = n))}
            />
          </Field>
          <Field label={t("En")}>
            <Num
              value={a.duplicates.seconds}
              min={5}
              max={3600}
              suffix={seconds}
              onChange={(n) => set((s) => (s.duplicates.seconds = n))}
            />
          </Field>
        </Grid>
      );
    // The draft holds a list while the user types lines. linesToList is passed as a function, not
    // called here, so ListText applies it to the typed text and hands onChange the finished list.
    case "words":
      return (
        <>
          <Field label={t("Mots et expressions")} hint={t("Un par ligne.")}>
            <ListText
              value={a.words.list}
              normalise={linesToList}
              placeholder={`${t("un mot")}\n${t("une expression")}`}
              onChange={(list) => set((s) => (s.words.list = list))}
            />
          </Field>
          <Toggle
            checked={a.words.wholeWord}
            onChange={(on) => set((s) => (s.words.wholeWord = on))}
            label={t("Mot entier seulement")}
            description={t("Désactivé, un mot est aussi repéré à l’intérieur d’un autre mot.")}
          />
        </>
      );
    // The braces give this case its own scope, which keeps modes out of the other cases of the
    // switch.
    case "links": {
      // The modes allowlist and blocklist share the single list a.links.domains. Changing the mode
      // keeps the list but reverses its meaning: exemple.fr entered as an allowed site becomes a
      // forbidden one after switching to blocklist.
      const modes: { value: LinkMode; label: string }[] = [
        { value: "allowlist", label: t("Tous les liens sauf les sites autorisés") },
        { value: "blocklist", label: t("Seulement les sites interdits") },
        { value: "all", label: t("Tous les liens") },
      ];
      // The domain field is dropped for "all", where no list applies. The stored domains are not
      // cleared, so they reappear when one of the other two modes is chosen again.
      return (
        <>
          <Field label={t("Règle")}>
            <Select
              value={a.links.mode}
              options={modes}
              onChange={(m) => set((s) => (s.links.mode = m as LinkMode))}
              layer={LAYER.menu}
              label={t("Règle")}
            />
          </Field>
          {a.links.mode !== "all" && (
            <Field
              label={a.links.mode === "allowlist" ? t("Sites autorisés") : t("Sites interdits")}
              hint={t(
                "Un domaine par ligne ; il couvre aussi ses sous-domaines (exemple.fr couvre www.exemple.fr).",
              )}
            >
              <ListText
                value={a.links.domains}
                normalise={linesToList}
                onChange={(list) => set((s) => (s.links.domains = list))}
              />
            </Field>
          )}
        </>
      );
    }
    // A single limit with no time window, since it concerns the mentions inside one message.
    case "mentions":
      return (
        <Field label={t("Mentions au plus")}>
          <Num value={a.mentions.max} min={1} max={100} onChange={(n) => set((s) => (s.mentions.max = n))} />
        </Field>
      );
    // The percentage is stored as a whole number from 30 to 100, not as a fraction: 70 stands for
    // 70 %. The second field sets the length from which the share counts, so that short messages
    // can be left out.
    case "caps":
      return (
        <Grid>
          <Field label={t("Part de majuscules")}>
            <Num
              value={a.caps.percent}
              min={30}
              max={100}
              suffix="%"
              onChange={(n) => set((s) => (s.caps.percent = n))}
            />
          </Field>
          <Field label={t("À partir de")}>
            <Num
              value={a.caps.minLength}
              min={3}
              max={500}
              suffix={t("lettres")}
              onChange={(n) => set((s) => (s.caps.minLength = n))}
            />
          </Field>
        </Grid>
      );
    // Like mentions, this is a limit per message, with a higher ceiling of 200 against 100.
    case "emojis":
      return (
        <Field label={t("Emojis au plus")}>
          <Num value={a.emojis.max} min={1} max={200} onChange={(n) => set((s) => (s.emojis.max = n))} />
        </Field>
      );
    case "lines":
      return (
        <Field label={t("Lignes au plus")}>
          <Num value={a.lines.max} min={2} max={500} onChange={(n) => set((s) => (s.lines.max = n))} />
        </Field>
      );
    // Nothing to tune for this filter. Its card still has a switch and an actions editor, because
    // AutomodPage renders those outside this component.
    case "invites":
      return null;
  }
}
