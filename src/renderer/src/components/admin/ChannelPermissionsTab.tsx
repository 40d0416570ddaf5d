// The channel-permissions tab: every category and text or voice channel with
// its marks on the left, the panel of the chosen one on the right.

import { useState } from "react";
import { EyeOff, Folder, Hash, Plus, Volume2 } from "lucide-react";
import { effectiveOverwrites } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import { followsCategory, hidesSome } from "../../lib/admin/overwrites";
import { sortedChannels } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { cx } from "../ui/cx";
import { CategoryPermissionsPanel, ChannelPermissionsPanel } from "./Overwrites";

/**
 * Holds an id rather than a record, so the panel reads the live one. If the chosen channel or
 * category disappears, the lookup gives undefined and the invitation to choose comes back.
 */
type Chosen = { kind: "category" | "channel"; id: string } | null;

export function ChannelPermissionsTab() {
  const channels = useApp((s) => s.channels);
  const categories = useApp((s) => s.categories);
  const [chosen, setChosen] = useState<Chosen>(null);

  // Each type in list order (by name at equal positions); in a group by position, text before voice.
  const listed = [
    ...sortedChannels(channels, categories, "TEXT"),
    ...sortedChannels(channels, categories, "VOICE"),
  ];
  // Sorts its argument in place, so callers hand it a new array from `filter`. A missing position
  // counts as 0. With a text and a voice channel both at 0, the type decides and text comes first;
  // two of the same type compare as 0, and the stable sort keeps the order they had in `listed`.
  const byPlace = (list: ChannelRecord[]) =>
    list.sort(
      (a, b) => (a.position ?? 0) - (b.position ?? 0) || (a.type === b.type ? 0 : a.type === "TEXT" ? -1 : 1),
    );
  const inGroup = (categoryId: string) => byPlace(listed.filter((c) => c.categoryId === categoryId));
  // A channel whose category is gone stands with those without one.
  const loose = byPlace(listed.filter((c) => !c.categoryId || !categories[c.categoryId]));
  // `Object.values` makes a new array, so sorting it leaves the store untouched.
  const cats = Object.values(categories).sort((a, b) => a.position - b.position);

  // Draws one channel, used both for the loose ones and inside a category.
  const row = (c: ChannelRecord) => {
    const category = c.categoryId ? categories[c.categoryId] : undefined;
    // Judged on the overwrites in effect, with the category's list passed in, so a channel that
    // follows a hidden category bears the mark too.
    const hidden = hidesSome([...effectiveOverwrites(c, category?.overwrites)]);
    // Only an explicit false counts: a channel without the field is taken as following. Outside a
    // category there is nothing to be apart from.
    const apart = !!category && c.syncPerms === false;
    // Kind and id must both match, since the selection can also hold a category's id.
    const on = chosen?.kind === "channel" && chosen.id === c.id;
    return (
      <button
        key={c.id}
        type="button"
        className={cx("chperm__row", on && "is-on")}
        aria-pressed={on}
        onClick={() => setChosen({ kind: "channel", id: c.id })}
      >
        {c.type === "VOICE" ? <Volume2 size={14} aria-hidden /> : <Hash size={14} aria-hidden />}
        <span className="chperm__name">{c.name}</span>
        {hidden && <EyeOff size={12} role="img" aria-label={t("Caché pour certains rôles")} />}
        {apart && <span className="chperm__apart">{t("à part")}</span>}
      </button>
    );
  };

  const channel = chosen?.kind === "channel" ? channels[chosen.id] : undefined;
  const category = chosen?.kind === "category" ? categories[chosen.id] : undefined;

  // The keys on the panels reset their state: choosing another channel, or seeing the current one
  // start or stop following its category, mounts a new panel instead of carrying the old one's
  // edits over. The category panel is keyed by id alone, so it stays mounted when its record
  // changes.
  return (
    <div className="chperm">
      <nav className="chperm__list" aria-label={t("Permissions des salons")}>
        {loose.length === 0 && cats.length === 0 && (
          <p className="admin-note">{t("Aucun salon pour l’instant.")}</p>
        )}
        {loose.map(row)}
        {cats.map((cat) => {
          const on = chosen?.kind === "category" && chosen.id === cat.id;
          return (
            <div key={cat.id} className="chperm__group">
              <button
                type="button"
                className={cx("chperm__cat", on && "is-on")}
                aria-pressed={on}
                onClick={() => setChosen({ kind: "category", id: cat.id })}
              >
                <Folder size={14} aria-hidden />
                <span className="chperm__name">{cat.name}</span>
                {hidesSome(cat.overwrites) && (
                  <EyeOff size={12} role="img" aria-label={t("Caché pour certains rôles")} />
                )}
              </button>
              {inGroup(cat.id).map(row)}
            </div>
          );
        })}
      </nav>
      <div className="chperm__panel">
        {channel ? (
          <>
            <h3 className="chperm__title">
              {channel.type === "VOICE"
                ? t("Salon vocal « {name} »", { name: channel.name ?? "" })
                : `#${channel.name ?? ""}`}
            </h3>
            <ChannelPermissionsPanel
              key={`${channel.id} ${followsCategory(channel, categories)}`}
              channel={channel}
            />
          </>
        ) : category ? (
          <>
            <h3 className="chperm__title">{t("Catégorie « {name} »", { name: category.name })}</h3>
            <CategoryPermissionsPanel key={category.id} category={category} />
          </>
        ) : (
          <div className="chperm__empty">
            <Plus size={20} aria-hidden />
            <p>
              {t(
                "Choisis une catégorie ou un salon pour régler qui le voit et ce que chaque rôle peut y faire.",
              )}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
