// The "Découvrir" tab of the directory: categories, filters, and the cards of
// the directory service's reply.

import { useState, type ReactNode } from "react";
import { Check, SlidersHorizontal, Sparkles, WifiOff } from "lucide-react";
import {
  CATEGORY_LABELS,
  DEFAULT_FILTERS,
  MEMBER_STEPS,
  ONLINE_STEPS,
  fromServer,
  sameServer,
} from "@shared/entry";
import type {
  DirectoryEntryRecord,
  DirectoryFiltersRecord,
  DirectoryPageRecord,
} from "@shared/entry-records";
import { LISTING_CATEGORIES, type ListingCategory } from "@shared/words";
import { GRID, categoryLabel, fetchCommunity, langName } from "../../lib/directory/directory";
import { CATEGORY_ICONS } from "../../lib/directory/directory-icons";
import { useDirectoryQuery } from "../../lib/directory/directory-query";
import { t, tn, tr } from "../../lib/i18n/i18n";
import { Button, FilterDropdown, cx, type Option } from "../ui";
import { ServerCard, SkeletonCards } from "./DirectoryCards";

/**
 * A toggle whose state belongs to the caller: a click only reports, and the check mark shows once
 * `on` comes back true.
 */
export function Chip({ on, onClick, children }: { on: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className={cx("dir-chip", on && "is-on")} aria-pressed={on} onClick={onClick}>
      {on && <Check size={13} aria-hidden="true" />}
      {children}
    </button>
  );
}

/** The categories of the bar: those the directory lists, in table order, or all of them. */
export function barCategories(page: DirectoryPageRecord | null): ListingCategory[] {
  // Before the first reply there is no page, which counts as an empty list and so leads to the
  // full table.
  const listed = page?.categories ?? [];
  // A copy, so that a caller changing the result cannot alter the shared table.
  if (listed.length === 0) return [...LISTING_CATEGORIES];
  // Filtering the table and not the reply is what keeps the table's order, and it drops codes the
  // table doesn't know. With a table of a, b, c and a reply of c, x, a, the bar shows a, c.
  return LISTING_CATEGORIES.filter((c) => listed.includes(c));
}

/**
 * One category at a time, with the empty string meaning no category. The bar only reports the
 * choice; the lit pill follows `value`.
 */
export function CategoryBar({
  value,
  onChange,
  page,
}: {
  value: string;
  onChange(category: string): void;
  page: DirectoryPageRecord | null;
}) {
  // The pill for everything has an empty category, so its React key falls back to "all".
  const pill = (key: string, label: string, Icon: (typeof CATEGORY_ICONS)[ListingCategory]) => (
    <button
      key={key || "all"}
      type="button"
      className={cx("dir-cat", value === key && "is-on")}
      aria-pressed={value === key}
      onClick={() => onChange(key)}
    >
      <Icon size={15} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div className="dir-cats" role="group" aria-label={t("Catégories")}>
      {pill("", t("Tout"), Sparkles)}
      {barCategories(page).map((c) => pill(c, tr(CATEGORY_LABELS[c]), CATEGORY_ICONS[c]))}
    </div>
  );
}

/** True while a language, a region, a minimum or one of the two pills is set. */
export function filtersSet(f: DirectoryFiltersRecord): boolean {
  // Category and search text are left out, so choosing a category alone doesn't bring up the reset
  // button. The same six fields are listed in the reset's patch below; a new filter has to be
  // added in both places.
  return (
    f.lang !== DEFAULT_FILTERS.lang ||
    f.region !== DEFAULT_FILTERS.region ||
    f.minMembers !== DEFAULT_FILTERS.minMembers ||
    f.minOnline !== DEFAULT_FILTERS.minOnline ||
    f.voiceOnly !== DEFAULT_FILTERS.voiceOnly ||
    f.noPassword !== DEFAULT_FILTERS.noPassword
  );
}

/**
 * Each control sends a patch holding just the field it changes, such as { lang: "fr" }, and shows
 * whatever comes back in `f`. The page serves only to fill the language and region lists.
 */
export function Filters({
  f,
  set,
  page,
}: {
  f: DirectoryFiltersRecord;
  set(patch: Partial<DirectoryFiltersRecord>): void;
  page: DirectoryPageRecord | null;
}) {
  // The empty value comes first and lifts the restriction. Until a page is known it is the only
  // choice.
  const languages: Option[] = [
    { value: "", label: t("Toutes les langues") },
    ...(page?.languages ?? []).map((code) => ({ value: code, label: langName(code) })),
  ];
  const regions: Option[] = [
    { value: "", label: t("Toutes les régions") },
    ...(page?.regions ?? []).map((r) => ({ value: r, label: r })),
  ];
  // Dropdown values are strings and the filters hold numbers, so a step of 50 would travel as "50"
  // and come back through Number. Step 0 sets no minimum, which is why "0" is the dropdown's
  // neutral value.
  const members: Option[] = MEMBER_STEPS.map((n) => ({
    value: String(n),
    label: n === 0 ? t("Tous les effectifs") : t("{n} membres minimum", { n }),
  }));
  const online: Option[] = ONLINE_STEPS.map((n) => ({
    value: String(n),
    label: n === 0 ? t("Peu importe les connectés") : t("{n} connectés minimum", { n }),
  }));
  // The reset sends its six fields in a single patch and leaves the category and the search text
  // as they are.
  return (
    <div className="dir-filters" role="group" aria-label={t("Filtres")}>
      <SlidersHorizontal size={16} className="dir-filters__icon" aria-hidden="true" />
      <FilterDropdown
        label={t("Langue")}
        value={f.lang}
        onChange={(lang) => set({ lang })}
        options={languages}
      />
      <FilterDropdown
        label={t("Région")}
        value={f.region}
        onChange={(region) => set({ region })}
        options={regions}
      />
      <FilterDropdown
        label={t("Membres")}
        value={String(f.minMembers)}
        neutral="0"
        onChange={(v) => set({ minMembers: Number(v) })}
        options={members}
      />
      <FilterDropdown
        label={t("Connectés")}
        value={String(f.minOnline)}
        neutral="0"
        onChange={(v) => set({ minOnline: Number(v) })}
        options={online}
      />
      <Chip on={f.voiceOnly} onClick={() => set({ voiceOnly: !f.voiceOnly })}>
        {t("Vocal actif")}
      </Chip>
      <Chip on={f.noPassword} onClick={() => set({ noPassword: !f.noPassword })}>
        {t("Sans mot de passe")}
      </Chip>
      {filtersSet(f) && (
        <button
          type="button"
          className="dir-reset"
          onClick={() =>
            set({
              lang: DEFAULT_FILTERS.lang,
              region: DEFAULT_FILTERS.region,
              minMembers: DEFAULT_FILTERS.minMembers,
              minOnline: DEFAULT_FILTERS.minOnline,
              voiceOnly: DEFAULT_FILTERS.voiceOnly,
              noPassword: DEFAULT_FILTERS.noPassword,
            })
          }
        >
          {t("Réinitialiser")}
        </button>
      )}
    </div>
  );
}

export interface DiscoverProps {
  f: DirectoryFiltersRecord;
  setF(patch: Partial<DirectoryFiltersRecord>): void;
  onPreview(s: DirectoryEntryRecord): void;
  onJoin(url: string, name: string): void;
  currentUrl: string;
  /**
   * Null while no server is selected.
   */
  selectedUrl: string | null;
  tick: number;
  /** The directory query (tests). */
  query?: (f: DirectoryFiltersRecord) => Promise<DirectoryPageRecord>;
}

/**
 * Turns the filters into a directory query and shows one of three bodies: an error, placeholders
 * or results. The filters live in the parent, so a choice goes out through `setF` and comes back
 * as a new `f`, which feeds the query.
 */
export function Discover({
  f,
  setF,
  onPreview,
  onJoin,
  currentUrl,
  selectedUrl,
  tick,
  query = fetchCommunity,
}: DiscoverProps) {
  // Only the change of this number counts: the error body's button raises it, and the query
  // receives it.
  const [retry, setRetry] = useState(0);
  // `page` feeds the results, while `facets` feeds the category bar and the filter lists.
  const { page, state, facets } = useDirectoryQuery(f, retry, tick, query);
  // A category wins over a search text: with both set, the heading is the category's label. A
  // category without a label gets the general heading, and a search alone reads "Résultats".
  const heading = f.category
    ? categoryLabel(f.category) || t("Serveurs à découvrir")
    : f.q
      ? t("Résultats")
      : t("Serveurs à découvrir");

  // The order of the cases matters. An error is tested first, so it replaces the results even if a
  // page is still held.
  let body: ReactNode;
  if (state === "error") {
    body = (
      <div className="dir-empty dir-empty--error" role="alert">
        <WifiOff size={28} aria-hidden="true" />
        <p className="dir-empty__title">
          {t("Le service central de Brimlo est injoignable pour le moment.")}
        </p>
        <p className="dir-empty__text">
          {t("Tes favoris restent disponibles, et tu peux toujours saisir une adresse de serveur à la main.")}
        </p>
        <Button variant="secondary" onClick={() => setRetry((n) => n + 1)}>
          {t("Réessayer")}
        </Button>
      </div>
    );
  } else if (!page) {
    // Placeholders appear only when there is no page at all. While a new query loads over an old
    // page, the old cards stay, marked stale and busy.
    body = <SkeletonCards />;
  } else {
    // A total of 0 has its own sentence, and a hint takes the place of the grid.
    body = (
      <>
        <div className="dir-results__head">
          <h2 className="dir-results__title">{heading}</h2>
          <span className="dir-results__count" aria-live="polite">
            {page.total === 0
              ? t("Aucun serveur ne correspond à ta recherche.")
              : tn(page.total, "{n} serveur", "{n} serveurs")}
          </span>
        </div>
        {page.total > 0 ? (
          <div
            style={GRID}
            className={cx("dir-grid", state === "loading" && "is-stale")}
            aria-busy={state === "loading"}
          >
            {page.servers.map((entry) => {
              // The reply's entries are converted to the record the cards share with the
              // favourites; the key and both address comparisons use the converted address.
              const s = fromServer(entry);
              return (
                <ServerCard
                  key={s.url}
                  s={s}
                  onPreview={onPreview}
                  onJoin={onJoin}
                  current={sameServer(s.url, currentUrl)}
                  selected={sameServer(s.url, selectedUrl)}
                />
              );
            })}
          </div>
        ) : (
          <p className="dir-results__hint">
            {t("Ton serveur peut apparaître ici : Paramètres du serveur → Communauté.")}
          </p>
        )}
      </>
    );
  }

  // The bar and the filters sit outside the body, so they stay usable during an error or a load.
  return (
    <div className="dir-tab">
      <CategoryBar value={f.category} onChange={(category) => setF({ category })} page={facets} />
      <Filters f={f} set={setF} page={facets} />
      <div className="dir-results">{body}</div>
    </div>
  );
}
