// How the server shows itself to people who are not members yet: public or
// private, listed or not, the sheet readable without an account, its public
// address, language, region and keywords, and the listing itself.

import { useState, type KeyboardEvent } from "react";
import { Globe, Lock, Plus, X } from "lucide-react";
import { CATEGORY_LABELS } from "@shared/entry";
import { LISTING_CATEGORIES } from "@shared/words";
import { accentOf, ownImageUrl } from "../../lib/admin/general";
import {
  LANGS,
  LINKS_MAX,
  REGIONS,
  RULES_MAX,
  TAGS_MAX,
  addKeyword,
  cleanListing,
  listingOf,
  sameListing,
  sameTags,
  webAddress,
  type EditableListing,
} from "../../lib/admin/listing";
import { saveServer } from "../../lib/admin/save";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Button, Input, Label, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { LAYER } from "../ui/layers";
import { Select } from "../ui/options";
import { SettingsSection } from "../ui/surfaces";
import { useBusy } from "./busy";
import "./community.css";

/**
 * Longest text accepted by each input, handed over as `maxLength`. The numbers of links, rules and
 * keywords are limited separately, by the constants imported above.
 */
const TAGLINE_MAX = 90;
const ABOUT_MAX = 1500;
const LINK_LABEL_MAX = 30;
const LINK_URL_MAX = 200;
const RULE_MAX = 120;
const JOIN_MAX = 200;

/**
 * Callers pass the length of the spread string, which counts code points, so an emoji made of one
 * code point counts once. A tagline of 12 letters reads "12 / 90".
 */
const counter = (n: number, max: number) => `${n} / ${max}`;

/**
 * Saves at each click, without a draft or a save button. The choices and switches show what the
 * store holds, so they move when the server's record changes and not when they are clicked.
 * `publicUrl` is the address being typed in the sheet below, needed when the server gets listed.
 */
function Visibility({ publicUrl }: { publicUrl: string }) {
  const server = useApp((s) => s.server);
  const serverUrl = useApp((s) => s.serverUrl);
  const [busy, run] = useBusy();
  // Without a server record the section reads as private, which also disables both switches.
  const isPublic = server?.isPublic ?? false;
  // The success message is picked from the wanted value before the request leaves, as the store
  // may not have changed yet.
  const choose = (next: boolean) =>
    void run(() => saveServer({ isPublic: next }, next ? t("Serveur public") : t("Serveur privé")));
  // Being listed and showing the sheet need a public server, so both switches are disabled on a
  // private one, though they still show their stored values. Listing sends an address along: the
  // one in the sheet's field or, when that is empty, the one this client uses. Unlisting sends the
  // flag alone and leaves the stored address as it is.
  return (
    <SettingsSection
      title={t("Visibilité du serveur")}
      description={t(
        "Public : n’importe qui peut le découvrir et le rejoindre. Privé : il n’apparaît nulle part, on y entre seulement en connaissant son adresse.",
      )}
    >
      <div className="community__choices" role="group" aria-label={t("Visibilité du serveur")}>
        {[
          {
            value: false,
            icon: Lock,
            name: t("Privé"),
            text: t("Invisible : réservé à ceux qui ont l’adresse."),
          },
          {
            value: true,
            icon: Globe,
            name: t("Public"),
            text: t("Ouvert à la découverte et aux nouveaux membres."),
          },
        ].map(({ value, icon: Icon, name, text }) => (
          <button
            key={name}
            type="button"
            className={cx("community__choice", isPublic === value && "is-on")}
            aria-pressed={isPublic === value}
            disabled={busy}
            onClick={() => choose(value)}
          >
            <Icon size={18} aria-hidden />
            <strong>{name}</strong>
            <span>{text}</span>
          </button>
        ))}
      </div>
      <Toggle
        checked={server?.listed ?? false}
        disabled={!isPublic || busy}
        label={t("Apparaître dans le navigateur de serveurs")}
        description={t(
          "Les membres de Brimlo le trouvent dans « Communauté », avec son nom, sa description et le nombre de connectés.",
        )}
        onChange={(next) =>
          void run(() =>
            next
              ? saveServer(
                  { listed: true, publicUrl: publicUrl || serverUrl },
                  t("Le serveur apparaît dans le navigateur de serveurs"),
                )
              : saveServer({ listed: false }, t("Le serveur n’apparaît plus dans le navigateur")),
          )
        }
      />
      <Toggle
        checked={server?.previewPublic ?? false}
        disabled={!isPublic || busy}
        label={t("Fiche visible sans être connecté")}
        description={t(
          "Avant de rejoindre, on voit la description, les salons et les membres connectés. Désactivé : seules les infos de base sont publiques.",
        )}
        onChange={(next) =>
          void run(() =>
            saveServer(
              { previewPublic: next },
              next ? t("Fiche visible sans compte") : t("Fiche réservée aux membres"),
            ),
          )
        }
      />
      {!isPublic && (
        <p className="admin-note">
          {t("Rends le serveur public pour pouvoir le lister et partager sa fiche.")}
        </p>
      )}
    </SettingsSection>
  );
}

/**
 * The list belongs to the parent and only the word being typed is kept here. Each addition or
 * removal hands the parent a whole new list; nothing is saved until the sheet is.
 */
function Keywords({ tags, onChange }: { tags: readonly string[]; onChange(tags: string[]): void }) {
  const [text, setText] = useState("");
  // Runs on Enter, on a comma and when the field loses focus, thus also with nothing typed.
  // `addKeyword` decides what the next list is, and the field is emptied whatever the outcome.
  const add = () => {
    onChange(addKeyword(tags, text));
    setText("");
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" || e.key === ",") {
      // Keeps the comma out of the field: it ends a keyword and must not begin the next one.
      e.preventDefault();
      add();
    }
  };
  // A keyword serves as React key and as the value to remove, so the list must hold no duplicates:
  // removing one would take its twins with it. The input disappears once the list has `TAGS_MAX`
  // entries and returns after a removal.
  return (
    <div className="community__tags">
      {tags.map((tag) => (
        <span key={tag} className="community__tag">
          {tag}
          <button
            type="button"
            className="community__tag-x"
            aria-label={t("Retirer")}
            title={t("Retirer")}
            onClick={() => onChange(tags.filter((x) => x !== tag))}
          >
            <X size={12} aria-hidden />
          </button>
        </span>
      ))}
      {tags.length < TAGS_MAX && (
        <Input
          value={text}
          aria-label={t("Mots-clés")}
          placeholder={t("Ajouter…")}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={onKey}
          onBlur={add}
        />
      )}
    </div>
  );
}

/**
 * Two independent saves share this section. The address has its own button, and its draft lives in
 * the parent because the listing switch sends it too. Language, region and keywords are drafts of
 * this component and go out together with the button at the bottom.
 */
function Sheet({ publicUrl, setPublicUrl }: { publicUrl: string; setPublicUrl(v: string): void }) {
  const server = useApp((s) => s.server);
  const serverUrl = useApp((s) => s.serverUrl);
  // These drafts are read from the store once, at mount. A later change of the server's record
  // does not replace them, but it does enter the comparison in `sheetChanged`.
  const [language, setLanguage] = useState(() => server?.language ?? "fr");
  // An empty string stands for no region, because the select's options carry strings; it becomes
  // null again when saved.
  const [region, setRegion] = useState(() => server?.region ?? "");
  // Copied into an array of its own, so the draft is never the store's list.
  const [tags, setTags] = useState<string[]>(() => [...(server?.tags ?? [])]);
  const [busy, run] = useBusy();
  const storedUrl = server?.publicUrl ?? "";
  const trimmed = publicUrl.trim();
  // An empty field is not reported as an error; it only keeps the button disabled. Any other text
  // must be accepted by `webAddress`.
  const badUrl = trimmed !== "" && webAddress(trimmed) === null;
  // The fallbacks must be the same as those of the drafts above. For a server without a language,
  // the draft "fr" is compared with "fr", so an untouched sheet does not count as changed.
  const sheetChanged =
    language !== (server?.language ?? "fr") ||
    region !== (server?.region ?? "") ||
    !sameTags(tags, server?.tags ?? []);
  // The address button needs a trimmed text that is not empty, is valid and differs from the
  // stored one, so the field can replace the address but not clear it. For the sheet, `region ||
  // null` turns the "Non précisée" option into null.
  return (
    <SettingsSection
      title={t("Fiche du serveur")}
      description={t("Ce qui s’affiche dans le navigateur de serveurs et sur la fiche.")}
    >
      <div className="admin-field">
        <Label hint={t("L'adresse que les autres taperont pour te rejoindre (https://…).")}>
          {t("Adresse publique")}
        </Label>
        <div className="community__row">
          <Input
            value={publicUrl}
            aria-label={t("Adresse publique")}
            placeholder={serverUrl}
            onChange={(e) => setPublicUrl(e.currentTarget.value)}
          />
          <Button
            variant="secondary"
            disabled={busy || trimmed === "" || trimmed === storedUrl || badUrl}
            onClick={() => void run(() => saveServer({ publicUrl: trimmed }, t("Adresse enregistrée")))}
          >
            {t("Enregistrer")}
          </Button>
        </div>
        {badUrl && <p className="admin-error">{t("Une adresse http:// ou https:// est attendue.")}</p>}
      </div>
      <div className="admin-pair">
        <div className="admin-field">
          <Label>{t("Langue")}</Label>
          <Select
            value={language}
            label={t("Langue")}
            layer={LAYER.menu}
            options={LANGS.map((l) => ({ value: l.code, label: l.name }))}
            onChange={setLanguage}
          />
        </div>
        <div className="admin-field">
          <Label>{t("Région")}</Label>
          <Select
            value={region}
            label={t("Région")}
            layer={LAYER.menu}
            options={[
              { value: "", label: t("Non précisée") },
              ...REGIONS.map((r) => ({ value: r, label: t(r) })),
            ]}
            onChange={setRegion}
          />
        </div>
      </div>
      <div className="admin-field">
        <Label hint={t("Jusqu’à 8 mots-clés : jeux, musique, étude…")}>{t("Mots-clés")}</Label>
        <Keywords tags={tags} onChange={setTags} />
      </div>
      <div className="admin-actions">
        <Button
          disabled={busy || !sheetChanged}
          onClick={() =>
            void run(() => saveServer({ language, region: region || null, tags }, t("Fiche enregistrée")))
          }
        >
          {t("Enregistrer la fiche")}
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * Edits the public listing as one draft and saves it whole, in a single request. The banner, icon
 * and colour are only shown or mentioned here, since they are set in the general tab;
 * `onOpenGeneral` leads there, and without it that button is not drawn.
 */
export function ListingSection({ onOpenGeneral }: { onOpenGeneral?(): void }) {
  const server = useApp((s) => s.server);
  const serverUrl = useApp((s) => s.serverUrl);
  // Built at mount from the stored listing; changes arriving later do not overwrite what is being
  // typed.
  const [form, setForm] = useState<EditableListing>(() => listingOf(server));
  const [busy, run] = useBusy();
  // Merges one field into the latest draft. Links and rules are replaced as whole arrays, so their
  // handlers always build the complete list.
  const set = (patch: Partial<EditableListing>) => setForm((f) => ({ ...f, ...patch }));
  // Worked out on each render and used for the comparison, the check of the links and the save.
  // The inputs stay bound to the raw form, so cleaning never alters text under the cursor.
  const cleaned = cleanListing(form);
  // Checks the cleaned links, the ones that would be sent, rather than the raw rows. One address
  // refused by `webAddress` shows the error and blocks the save of the whole listing.
  const badLinks = cleaned.links.some((l) => webAddress(l.url) === null);
  // Compares the cleaned draft with the stored listing, so an edit that cleaning undoes does not
  // enable the button. Once the store holds the saved listing, the two agree and the button is
  // disabled again.
  const changed = !sameListing(cleaned, listingOf(server));
  // Comes from the store and not from the draft, as this section cannot change it. Without a
  // banner only the gradient built from the accent colour is seen, and the text beside it says
  // there is none yet.
  const banner = ownImageUrl(server?.listing?.bannerUrl, serverUrl);
  const accent = accentOf(server);
  // Links and rules are keyed by their index because they have no id and several can be blank at
  // once. Removing a row shifts the following ones up, which works since each input takes its
  // value from the form. The add buttons disappear at `LINKS_MAX` and `RULES_MAX`.
  return (
    <SettingsSection
      title={t("Embellir la fiche")}
      description={t(
        "Bannière, accroche, présentation, liens et règles : ce qui donne envie de te rejoindre. Visible sur la fiche du serveur dans « Communauté ».",
      )}
    >
      <div className="community__banner-line">
        <span
          className="community__banner"
          style={{
            background: `linear-gradient(135deg, ${accent}, color-mix(in srgb, ${accent} 30%, #000))`,
          }}
        >
          {banner && <img src={banner} alt="" draggable={false} />}
        </span>
        <div className="community__banner-text">
          <strong>{banner ? t("Bannière de la fiche") : t("Pas encore de bannière")}</strong>
          <span className="admin-note">
            {t("La bannière, l’icône et la couleur se règlent dans l’onglet Général.")}
          </span>
        </div>
        {onOpenGeneral && (
          <Button variant="secondary" onClick={onOpenGeneral}>
            {t("Ouvrir Général")}
          </Button>
        )}
      </div>
      <div className="admin-pair">
        <label className="admin-field">
          <Label hint={counter([...form.tagline].length, TAGLINE_MAX)}>{t("Accroche")}</Label>
          <Input
            value={form.tagline}
            maxLength={TAGLINE_MAX}
            placeholder={t("Une phrase qui résume ton serveur")}
            onChange={(e) => set({ tagline: e.currentTarget.value })}
          />
        </label>
        <div className="admin-field">
          <Label>{t("Catégorie")}</Label>
          <Select
            value={form.category}
            label={t("Catégorie")}
            layer={LAYER.menu}
            options={[
              { value: "", label: t("Non précisée") },
              ...LISTING_CATEGORIES.map((c) => ({ value: c, label: t(CATEGORY_LABELS[c]) })),
            ]}
            onChange={(category) => set({ category: category as EditableListing["category"] })}
          />
        </div>
      </div>
      <label className="admin-field">
        <Label hint={counter([...form.about].length, ABOUT_MAX)}>{t("Présentation")}</Label>
        <textarea
          className="ui-input admin-textarea"
          rows={5}
          value={form.about}
          maxLength={ABOUT_MAX}
          placeholder={t(
            "Raconte ce qu’on y fait, l’ambiance, les horaires… Laisse une ligne vide pour changer de paragraphe.",
          )}
          onChange={(e) => set({ about: e.currentTarget.value })}
        />
      </label>
      <div className="admin-field">
        <Label hint={t("{n} / 5", { n: form.links.length })}>{t("Liens")}</Label>
        {form.links.map((link, i) => (
          <div key={i} className="community__row">
            <Input
              value={link.label}
              maxLength={LINK_LABEL_MAX}
              placeholder={t("Nom")}
              aria-label={t("Nom")}
              onChange={(e) => {
                // Builds a new array in which only row `i` is replaced: with three links and `i`
                // at 1, the second becomes a copy with the new label while the first and third
                // stay the same objects.
                const label = e.currentTarget.value;
                set({ links: form.links.map((l, j) => (j === i ? { ...l, label } : l)) });
              }}
            />
            <Input
              value={link.url}
              maxLength={LINK_URL_MAX}
              placeholder="https://…"
              aria-label={t("Adresse")}
              onChange={(e) => {
                // Stored exactly as typed, so a half-written address can stand in the row; it is
                // judged on the next render, through `badLinks`.
                const url = e.currentTarget.value;
                set({ links: form.links.map((l, j) => (j === i ? { ...l, url } : l)) });
              }}
            />
            <button
              type="button"
              className="community__tag-x"
              aria-label={t("Retirer")}
              title={t("Retirer")}
              onClick={() => set({ links: form.links.filter((_, j) => j !== i) })}
            >
              <X size={14} aria-hidden />
            </button>
          </div>
        ))}
        {badLinks && <p className="admin-error">{t("Une adresse http:// ou https:// est attendue.")}</p>}
        {form.links.length < LINKS_MAX && (
          <Button
            variant="ghost"
            onClick={() => set({ links: [...form.links, { label: "", url: "https://" }] })}
          >
            <Plus size={14} aria-hidden />
            {t("Ajouter un lien")}
          </Button>
        )}
      </div>
      <div className="admin-field">
        <Label hint={t("{n} / 8", { n: form.rules.length })}>{t("Règles du serveur")}</Label>
        {form.rules.map((rule, i) => (
          <div key={i} className="community__row">
            <span className="community__num">{i + 1}.</span>
            <Input
              value={rule}
              maxLength={RULE_MAX}
              placeholder={t("Une règle courte")}
              aria-label={t("Une règle courte")}
              onChange={(e) => {
                // Rules are plain strings, so the row's whole value is swapped instead of copying
                // an object. The number in front is the index plus one, so it adjusts by itself
                // when a rule is removed.
                const text = e.currentTarget.value;
                set({ rules: form.rules.map((r, j) => (j === i ? text : r)) });
              }}
            />
            <button
              type="button"
              className="community__tag-x"
              aria-label={t("Retirer")}
              title={t("Retirer")}
              onClick={() => set({ rules: form.rules.filter((_, j) => j !== i) })}
            >
              <X size={14} aria-hidden />
            </button>
          </div>
        ))}
        {form.rules.length < RULES_MAX && (
          <Button variant="ghost" onClick={() => set({ rules: [...form.rules, ""] })}>
            <Plus size={14} aria-hidden />
            {t("Ajouter une règle")}
          </Button>
        )}
      </div>
      <label className="admin-field">
        <Label hint={counter([...form.joinNote].length, JOIN_MAX)}>{t("Comment rejoindre")}</Label>
        <Input
          value={form.joinNote}
          maxLength={JOIN_MAX}
          placeholder={t("Demande le mot de passe à Camille sur notre autre serveur.")}
          onChange={(e) => set({ joinNote: e.currentTarget.value })}
        />
      </label>
      <div className="admin-field">
        <Label>{t("Ce que la fiche montre")}</Label>
        <Toggle
          checked={form.showMembers}
          onChange={(v) => set({ showMembers: v })}
          label={t("Nombre de membres")}
        />
        <Toggle
          checked={form.showOnline}
          onChange={(v) => set({ showOnline: v })}
          label={t("Membres connectés")}
        />
        <Toggle
          checked={form.showChannels}
          onChange={(v) => set({ showChannels: v })}
          label={t("Liste des salons")}
          description={t("Les salons textuels et vocaux, avec les personnes présentes en vocal.")}
        />
        <Toggle
          checked={form.showVoiceNames}
          onChange={(v) => set({ showVoiceNames: v })}
          label={t("Pseudos des personnes en vocal")}
          description={t(
            "Affichés sur la carte du serveur dans la liste et sur sa fiche. Sinon, seul leur nombre apparaît.",
          )}
        />
      </div>
      <div className="admin-actions">
        <Button
          disabled={busy || !changed || badLinks}
          onClick={() => void run(() => saveServer({ listing: cleaned }, t("Fiche enregistrée")))}
        >
          {t("Enregistrer la fiche")}
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * Sums up in three sentences what outsiders can see. It reads the stored record only, so drafts in
 * the sections above do not change it until they are saved.
 */
function WhoSeesWhat() {
  const server = useApp((s) => s.server);
  // Private wins over the other flags. With `isPublic` false and `listed` still true, the first
  // sentence says that nobody sees the server, and the sheet counts as visible to members only
  // even if `previewPublic` is set.
  const isPublic = server?.isPublic ?? false;
  // The sentence about the entry password depends on `hasPassword` alone, whether the server is
  // public or private.
  return (
    <SettingsSection title={t("Qui voit quoi")}>
      <ul className="community__summary">
        <li>
          {!isPublic
            ? t("Personne ne voit ce serveur sans connaître son adresse.")
            : server?.listed
              ? t(
                  "Tout le monde voit ce serveur dans « Communauté ». Les membres connectés et le nombre de membres sont affichés.",
                )
              : t(
                  "Le serveur n’est pas dans le navigateur, mais n’importe qui ayant l’adresse peut le rejoindre.",
                )}
        </li>
        <li>
          {isPublic && server?.previewPublic
            ? t("Sa fiche (description, salons, connectés) est lisible sans compte.")
            : t("Sa fiche détaillée n’est visible qu’une fois connecté.")}
        </li>
        <li>
          {server?.hasPassword
            ? t("Un mot de passe d'entrée est demandé : il est annoncé sur la fiche, jamais révélé.")
            : t("Aucun mot de passe d'entrée : les inscriptions sont gérées dans « Accès et sécurité ».")}
        </li>
      </ul>
    </SettingsSection>
  );
}

/**
 * Holds the one draft that two sections share, the public address: the sheet edits it and the
 * visibility section sends it when the server gets listed. The other drafts stay within their
 * sections.
 */
export function CommunityTab({ onOpenGeneral }: { onOpenGeneral(): void }) {
  const stored = useApp((s) => s.server?.publicUrl ?? "");
  // Takes the stored address as its starting value only, so a save or a change made elsewhere does
  // not rewrite the field. An address typed but not yet saved is therefore the one that listing
  // sends.
  const [publicUrl, setPublicUrl] = useState(stored);
  // Selects a boolean, not the record, so a change to some other server setting does not redraw
  // this component; the sections subscribe to what they need.
  const hasServer = useApp((s) => s.server !== null);
  // The return has to come after the hooks, which React requires in the same order on every
  // render. It also means the sections mount only once a server record exists, so their drafts
  // start from real values and not from the fallbacks for a missing server.
  if (!hasServer) return null;
  return (
    <div className="admin-page">
      <Visibility publicUrl={publicUrl} />
      <Sheet publicUrl={publicUrl} setPublicUrl={setPublicUrl} />
      <ListingSection onOpenGeneral={onOpenGeneral} />
      <WhoSeesWhat />
    </div>
  );
}
