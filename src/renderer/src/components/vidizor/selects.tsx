// The bot pages' choices: channels, roles, categories, sets of them, a
// sanction with its length, and the actions of an auto-moderation filter.

import { useMemo } from "react";
import { Megaphone, Volume2, X } from "lucide-react";
import type { ChannelRecord } from "@shared/records";
import { MAX_TIMEOUT_MINUTES, type FilterActionsRecord, type Sanction } from "@shared/vidizor";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { LAYER, Select, Toggle, type Option } from "../ui";
import { Field, Num, useCaption } from "./fields";

/** The option that stands for no choice; it never reaches the document. */
export const NONE = "__none__";

/**
 * The kinds of room a list can be narrowed to, taken from the shared record so that the two lists
 * below stay in step with it.
 */
type ChannelType = ChannelRecord["type"];
const TEXT_ONLY: readonly ChannelType[] = ["TEXT"];
/**
 * The wider set offered by MultiSelect, where voice and announcement rooms can be chosen beside
 * text ones.
 */
const ANY_ROOM: readonly ChannelType[] = ["TEXT", "ANNOUNCEMENT", "VOICE"];

/**
 * A text channel named "general" reads "#general". An announcement channel shows a fixed
 * translated title whatever its own name is, and a missing name becomes an empty text rather than
 * "null".
 */
export function channelLabel(channel: ChannelRecord): string {
  if (channel.type === "TEXT") return `#${channel.name ?? ""}`;
  if (channel.type === "ANNOUNCEMENT") return t("Annonces");
  return channel.name ?? "";
}

/**
 * The type travels with the option so that MultiSelect can draw an icon for voice and announcement
 * rooms without going back to the store.
 */
export interface ChannelOption extends Option {
  label: string;
  type: ChannelType;
}

export function useChannelOptions(types: readonly ChannelType[] = TEXT_ONLY): ChannelOption[] {
  const channels = useApp((s) => s.channels);
  const categories = useApp((s) => s.categories);
  // The memo depends on the types as text, not on the array itself, so a caller that passes a new
  // array holding the same types on each render does not cause a new sort.
  const key = types.join(",");
  return useMemo(() => {
    const wanted = new Set(key.split(","));
    // Channels outside any category come first, at -Infinity. One whose category is not in the
    // store gets -1, just ahead of a category at position 0.
    const rank = (c: ChannelRecord) =>
      c.categoryId ? (categories[c.categoryId]?.position ?? -1) : -Infinity;
    // Two channels without a category give -Infinity minus -Infinity, which is NaN. NaN is falsy,
    // so the comparison still falls through to the channel positions. The sort runs on the new
    // array made by filter and leaves the store alone.
    return Object.values(channels)
      .filter((c) => wanted.has(c.type))
      .sort((a, b) => rank(a) - rank(b) || (a.position ?? 0) - (b.position ?? 0))
      .map((c) => ({
        value: c.id,
        label: channelLabel(c),
        type: c.type,
        hint: c.categoryId ? categories[c.categoryId]?.name : undefined,
      }));
  }, [channels, categories, key]);
}

/**
 * Highest position first, with the default role left out.
 */
export function useRoleOptions(): (Option & { label: string; color: string | null })[] {
  const roles = useApp((s) => s.roles);
  return useMemo(
    () =>
      Object.values(roles)
        .filter((r) => !r.isDefault)
        .sort((a, b) => b.position - a.position)
        .map((r) => ({ value: r.id, label: r.name, color: r.color })),
    [roles],
  );
}

/**
 * Translates between the document's null and the list's NONE in both directions, so the callers
 * and their onChange only deal with an id or null.
 */
function OneOf({
  value,
  onChange,
  none,
  options,
  placeholder,
  label,
}: {
  value: string | null;
  onChange(id: string | null): void;
  none?: string;
  options: readonly Option[];
  placeholder: string;
  label?: string;
}) {
  const caption = useCaption();
  // Without a none label no entry carries NONE, so the list offers no way to go back to null.
  const all = none !== undefined ? [{ value: NONE, label: none }, ...options] : options;
  return (
    <Select
      value={value ?? NONE}
      onChange={(v) => onChange(v === NONE ? null : v)}
      options={all}
      placeholder={placeholder}
      layer={LAYER.menu}
      label={label ?? caption?.text}
    />
  );
}

interface OneProps {
  value: string | null;
  onChange(id: string | null): void;
  /**
   * Text of the entry that stands for null, placed at the top. Leave it out where a choice is
   * required.
   */
  none?: string;
  /** Accessible name, outside a `Field`. */
  label?: string;
}

export function ChannelSelect({
  types = TEXT_ONLY,
  ...props
}: OneProps & { types?: readonly ChannelType[] }) {
  const listed = useChannelOptions(types);
  // A stored id with no entry in the list gets one of its own at the top. Without it the current
  // value would match no option and the choice would look empty although the document still holds
  // an id.
  const gone = props.value !== null && !listed.some((o) => o.value === props.value);
  const options = gone ? [{ value: props.value!, label: t("Salon supprimé") }, ...listed] : listed;
  return <OneOf {...props} options={options} placeholder={t("Choisir un salon")} />;
}

export function RoleSelect(props: OneProps) {
  return <OneOf {...props} options={useRoleOptions()} placeholder={t("Choisir un rôle")} />;
}

export function CategorySelect(props: OneProps) {
  const categories = useApp((s) => s.categories);
  // Object.values builds a new array, so sorting in place does not reorder the store.
  const options = useMemo(
    () =>
      Object.values(categories)
        .sort((a, b) => a.position - b.position)
        .map((c) => ({ value: c.id, label: c.name })),
    [categories],
  );
  return <OneOf {...props} options={options} placeholder={t("Choisir une catégorie")} />;
}

/**
 * Edits a list of ids as chips plus a select that appends one. Each change hands back a new array;
 * the order is that of adding, and the caller keeps the value.
 */
export function MultiSelect({
  kind,
  value,
  onChange,
  empty,
}: {
  kind: "role" | "channel";
  value: readonly string[];
  onChange(ids: string[]): void;
  empty: string;
}) {
  const caption = useCaption();
  // Both hooks run whatever the kind is, because React needs the same hooks in the same order on
  // each render. The kind only decides which result is used.
  const roles = useRoleOptions();
  const channels = useChannelOptions(ANY_ROOM);
  const pool: readonly (Option & { label: string; color?: string | null; type?: ChannelType })[] =
    kind === "role" ? roles : channels;
  const byId = new Map(pool.map((o) => [o.value, o]));
  // Ids already chosen are not offered again, so adding from this list cannot create a duplicate.
  // Once nothing is left, the select is not drawn.
  const left = pool.filter((o) => !value.includes(o.value));
  return (
    <div className="vz-multi" role="group" aria-labelledby={caption?.id}>
      <div className="vz-multi__box">
        {value.length === 0 && <span className="vz-multi__empty">{empty}</span>}
        {value.map((id, i) => {
          // An id with no option keeps its chip, labelled as deleted, so that it can still be
          // removed. Keys and removal use the index: with a repeated id, only the clicked chip
          // goes.
          const known = byId.get(id);
          return (
            <span key={`${id}-${i}`} className="vz-chip">
              {kind === "role" && (
                <span className="vz-chip__dot" style={{ background: known?.color ?? "var(--text-muted)" }} />
              )}
              {known?.type === "VOICE" && <Volume2 size={12} />}
              {known?.type === "ANNOUNCEMENT" && <Megaphone size={12} />}
              <span className="vz-chip__text">{known ? known.label : t("supprimé")}</span>
              <button
                type="button"
                className="vz-chip__remove"
                aria-label={t("Retirer")}
                onClick={() => onChange(value.filter((_, j) => j !== i))}
              >
                <X size={12} />
              </button>
            </span>
          );
        })}
      </div>
      {left.length > 0 && (
        <Select
          value=""
          options={[
            { value: "", label: kind === "role" ? t("Ajouter un rôle…") : t("Ajouter un salon…") },
            ...left,
          ]}
          onChange={(id) => id && onChange([...value, id])}
          layer={LAYER.menu}
        />
      )}
    </div>
  );
}

/**
 * A function rather than a constant, so that the labels are translated when the list is drawn and
 * not once at module load.
 */
export function SANCTION_LABELS(): { value: Sanction; label: string }[] {
  return [
    { value: "none", label: t("Aucune sanction") },
    { value: "timeout", label: t("Exclusion temporaire") },
    { value: "kick", label: t("Expulsion") },
    { value: "ban", label: t("Bannissement") },
  ];
}

/**
 * The result of the select is cast to S unchecked. A caller whose S excludes "none" therefore has
 * to pass allowNone={false}, or the list could hand back a value outside its type.
 */
export function SanctionSelect<S extends Sanction>({
  value,
  onChange,
  allowNone = true,
}: {
  value: S;
  onChange(value: S): void;
  allowNone?: boolean;
}) {
  const caption = useCaption();
  const options = SANCTION_LABELS().filter((o) => allowNone || o.value !== "none");
  return (
    <Select
      value={value}
      onChange={(v) => onChange(v as S)}
      options={options}
      layer={LAYER.menu}
      label={caption?.text ?? t("Sanction")}
    />
  );
}

/**
 * Minutes in a day; lengths are stored in minutes throughout.
 */
const DAY = 1440;
const HOUR = 60;

/**
 * The largest unit that divides the length exactly: 2880 gives days, 120 gives hours, 90 gives
 * single minutes.
 */
export const unitOf = (minutes: number) => (minutes % DAY === 0 ? DAY : minutes % HOUR === 0 ? HOUR : 1);

/** The value once the unit changes: the count kept, at least 1, capped. */
export const inUnit = (minutes: number, from: number, to: number) =>
  Math.min(MAX_TIMEOUT_MINUTES, Math.max(1, Math.round(minutes / from)) * to);

export function MinutesField({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange(minutes: number): void;
  /** Names the number where no field caption does. */
  label?: string;
}) {
  // The unit is worked out from the value on each render and is not kept as state. At 120 the
  // field shows 2 hours; typing 24 stores 1440, which then shows as 1 day. Switching 2 hours to
  // days keeps the count, so 120 becomes 2880 before the cap. The maximum is rounded down so that
  // count times unit stays within the limit.
  const unit = unitOf(value);
  const units = [
    { value: "1", label: t("minutes") },
    { value: String(HOUR), label: t("heures") },
    { value: String(DAY), label: t("jours") },
  ];
  return (
    <span className="vz-minutes">
      <Num
        label={label}
        value={value / unit}
        min={1}
        max={Math.floor(MAX_TIMEOUT_MINUTES / unit)}
        onChange={(n) => onChange(Math.round(n) * unit)}
      />
      <Select
        value={String(unit)}
        options={units}
        onChange={(u) => onChange(inUnit(value, unit, Number(u)))}
        layer={LAYER.menu}
        label={t("Unité")}
      />
    </span>
  );
}

export function ActionsEditor({
  value,
  onChange,
}: {
  value: FilterActionsRecord;
  onChange(next: FilterActionsRecord): void;
}) {
  // Replaces one field and copies the rest. The minutes thus survive a change to another sanction,
  // and their field shows the same length when the timeout is chosen again.
  const set = <K extends keyof FilterActionsRecord>(key: K, v: FilterActionsRecord[K]) =>
    onChange({ ...value, [key]: v });
  return (
    <div className="vz-actions">
      <Toggle
        checked={value.block}
        onChange={(v) => set("block", v)}
        label={t("Bloquer le message")}
        description={t("Il n’est pas publié, et son auteur voit pourquoi.")}
      />
      <Toggle
        checked={value.warn}
        onChange={(v) => set("warn", v)}
        label={t("Donner un avertissement")}
        description={t("Il compte pour les paliers de sanctions.")}
      />
      <Field label={t("Sanction")}>
        <SanctionSelect value={value.sanction} onChange={(v) => set("sanction", v)} />
      </Field>
      {value.sanction === "timeout" && (
        <Field label={t("Durée de l’exclusion")}>
          <MinutesField value={value.minutes} onChange={(v) => set("minutes", v)} />
        </Field>
      )}
    </div>
  );
}
