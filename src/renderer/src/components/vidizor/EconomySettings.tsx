// The economy module: the currency, its gains, the games, the rob rules, who
// manages the money, and a shop of up to 100 articles.

import { useId } from "react";
import type { EconomySection, ShopItemRecord } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { MAX_SHOP_ITEMS, newShopItem, symbolText } from "../../lib/vidizor/community";
import { Toggle } from "../ui";
import { AddButton, Field, Grid, ItemCard, ModuleCard, Num } from "./fields";
import { TextInput, TrimmedInput } from "./inputs";
import { MultiSelect, RoleSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Renders the economy settings and, below them, the shop, both bound to the economy section of the
 * draft. Most settings are plain numbers, so one helper builds their inputs from a key and its
 * bounds, with NumKey restricting which keys it accepts. The shop receives its articles together
 * with the same set function and edits them by index. BIG is the shared upper bound for the
 * starting balance, the bets and the article prices.
 */
const BIG = 1_000_000_000;

export function EconomySettings({ cfg, upd }: PageProps) {
  const e = cfg.economy;
  // Shared with Shop, whose edits therefore start from the whole economy section and reach the
  // articles through s.shop.
  const set = (edit: (s: EconomySection) => void) => upd((d) => edit(d.economy));
  // Builds the input for one numeric setting: num("robChance", 1, 99, "%") reads e.robChance and
  // writes s.robChance. It is called as a function and not used as a component on purpose of
  // identity: a component defined inside the render would be a new type each time, and React would
  // remount the input and lose its focus.
  const num = (key: NumKey, min: number, max: number, suffix?: string) => (
    <Num value={e[key]} min={min} max={max} suffix={suffix} onChange={(n) => set((s) => (s[key] = n))} />
  );
  // The cooldowns are stored in different units: messageCooldown in seconds, up to 3600 or one
  // hour; workCooldown in minutes, up to 10,080 or 7 × 24 × 60, a week; robCooldown in hours, up
  // to 168, also a week. Turning off games or rob hides their fields but keeps the values. The
  // shop is shown only while the module is enabled.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={e.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Économie")}
        description={t(
          "Une monnaie du serveur : on la gagne en parlant, en vocal, avec /daily et /work, on l’échange avec /pay et on la dépense dans la boutique.",
        )}
      >
        <Grid cols={3}>
          <Field label={t("Monnaie (un)")}>
            <TextInput value={e.currency} maxLength={24} onChange={(v) => set((s) => (s.currency = v))} />
          </Field>
          <Field label={t("Monnaie (plusieurs)")}>
            <TextInput
              value={e.currencyPlural}
              maxLength={24}
              onChange={(v) => set((s) => (s.currencyPlural = v))}
            />
          </Field>
          <Field label={t("Symbole")}>
            <TrimmedInput
              value={e.symbol}
              maxLength={16}
              trim={symbolText}
              onChange={(v) => set((s) => (s.symbol = v))}
            />
          </Field>
          <Field label={t("Solde de départ")}>{num("startBalance", 0, BIG)}</Field>
          <Field label={t("Par message")} hint={t("0 : rien.")}>
            {num("perMessage", 0, 100_000)}
          </Field>
          <Field label={t("Une fois toutes les")}>{num("messageCooldown", 0, 3600, t("secondes"))}</Field>
          <Field label={t("Par minute en vocal")} hint={t("À deux au moins, sans sourdine. 0 : rien.")}>
            {num("perVoiceMinute", 0, 100_000)}
          </Field>
        </Grid>
        <Grid cols={3}>
          <Field label={t("/daily : montant")}>{num("daily", 0, 1_000_000)}</Field>
          <Field label={t("Bonus par jour de suite")}>{num("streakBonus", 0, 1_000_000)}</Field>
          <Field label={t("Bonus maximum")}>{num("maxStreakBonus", 0, 10_000_000)}</Field>
          <Field label={t("/work : gain de")}>{num("workMin", 0, 1_000_000)}</Field>
          <Field label={t("à")}>{num("workMax", 0, 1_000_000)}</Field>
          <Field label={t("Une fois toutes les")}>{num("workCooldown", 1, 10_080, t("minutes"))}</Field>
        </Grid>
        <Toggle
          checked={e.games}
          onChange={(on) => set((s) => (s.games = on))}
          label={t("Jeux d’argent")}
          description={t("/coinflip (pile ou face) et /slots (machine à sous).")}
        />
        {e.games && (
          <Grid>
            <Field label={t("Mise minimum")}>{num("minBet", 1, BIG)}</Field>
            <Field label={t("Mise maximum")}>{num("maxBet", 1, BIG)}</Field>
          </Grid>
        )}
        <Toggle
          checked={e.rob}
          onChange={(on) => set((s) => (s.rob = on))}
          label={t("Vol entre membres")}
          description={t(
            "/rob : tenter de prendre une part de l’argent d’un autre, avec une amende en cas d’échec.",
          )}
        />
        {e.rob && (
          <Grid>
            <Field label={t("Chance de réussite")}>{num("robChance", 1, 99, "%")}</Field>
            <Field label={t("Part volée au plus")}>{num("robMaxPercent", 1, 100, "%")}</Field>
            <Field label={t("Délai entre deux essais")}>{num("robCooldown", 1, 168, t("heures"))}</Field>
            <Field label={t("Amende en cas d’échec")} hint={t("Part de son propre argent.")}>
              {num("robFine", 0, 100, "%")}
            </Field>
          </Grid>
        )}
        <Field
          label={t("Rôles qui gèrent l’argent")}
          hint={t("Commande /eco, en plus de ceux qui gèrent le serveur.")}
        >
          <MultiSelect
            kind="role"
            value={e.managerRoleIds}
            empty={t("Aucun")}
            onChange={(ids) => set((s) => (s.managerRoleIds = ids))}
          />
        </Field>
      </ModuleCard>
      {e.enabled && <Shop shop={e.shop} set={set} />}
    </div>
  );
}

/**
 * Collects the names of the numeric settings. A field whose type extends number maps to its own
 * name and any other to never, and indexing by all the keys joins the results, where never
 * vanishes. So "daily" remains while "currency", a string, and "games", a boolean, drop out. This
 * is what lets num assign a number to s[key].
 */
type NumKey = {
  [K in keyof EconomySection]: EconomySection[K] extends number ? K : never;
}[keyof EconomySection];

/**
 * Edits the list of articles. It stores nothing itself: the list comes from the draft, and adding,
 * changing or removing an article goes through set.
 */
function Shop({
  shop,
  set,
}: {
  /**
   * Readonly because this is the rendered list. Push and splice belong on s.shop inside a set
   * callback.
   */
  shop: readonly ShopItemRecord[];
  set(edit: (s: EconomySection) => void): void;
}) {
  // A generated id links the heading to the section through aria-labelledby and stays unique on
  // the page, even if the component were rendered twice.
  const headId = useId();
  // Articles keep the order of the array, and a new one is pushed at the end. The add button
  // disappears once MAX_SHOP_ITEMS is reached and returns when an article is removed.
  return (
    <section className="vz-shop" aria-labelledby={headId}>
      <h3 className="vz-shop__head" id={headId}>
        {t("Boutique")}
      </h3>
      <p className="vz-shop__text">
        {t(
          "Ce qu’on achète avec /buy : un rôle (pour toujours ou pour un temps) ou un article que l’équipe remet à la main.",
        )}
      </p>
      {shop.map((item, i) => {
        // Reaches the same article in the draft by its index, so the draft must keep the order of
        // the list being rendered.
        const edit = (change: (a: ShopItemRecord) => void) => set((s) => change(s.shop[i]!));
        // The duration is offered only when a role is chosen, as an article handed over by the
        // team has nothing to expire. Going back to no role hides the field without resetting
        // hours. Its maximum of 8760 hours is 365 × 24, one year. Zero has a special meaning in
        // two fields: forever for the duration and unlimited for the stock.
        return (
          <ItemCard
            key={item.id}
            title={item.name || t("Nouvel article")}
            onRemove={() => set((s) => void s.shop.splice(i, 1))}
          >
            <Grid>
              <Field label={t("Nom")}>
                <TextInput
                  value={item.name}
                  maxLength={60}
                  placeholder="VIP"
                  onChange={(v) => edit((a) => (a.name = v))}
                />
              </Field>
              <Field label={t("Prix")}>
                <Num value={item.price} min={0} max={BIG} onChange={(n) => edit((a) => (a.price = n))} />
              </Field>
            </Grid>
            <Field label={t("Description")}>
              <TextInput
                value={item.description}
                maxLength={300}
                onChange={(v) => edit((a) => (a.description = v))}
              />
            </Field>
            <Grid cols={3}>
              <Field label={t("Rôle donné")}>
                <RoleSelect
                  value={item.roleId}
                  none={t("Aucun (remis par l’équipe)")}
                  onChange={(id) => edit((a) => (a.roleId = id))}
                />
              </Field>
              {item.roleId !== null && (
                <Field label={t("Pendant")} hint={t("0 : pour toujours.")}>
                  <Num
                    value={item.hours}
                    min={0}
                    max={8760}
                    suffix={t("heures")}
                    onChange={(n) => edit((a) => (a.hours = n))}
                  />
                </Field>
              )}
              <Field label={t("Stock")} hint={t("0 : illimité.")}>
                <Num
                  value={item.stock}
                  min={0}
                  max={1_000_000}
                  onChange={(n) => edit((a) => (a.stock = n))}
                />
              </Field>
            </Grid>
          </ItemCard>
        );
      })}
      {shop.length < MAX_SHOP_ITEMS && (
        <AddButton onClick={() => set((s) => void s.shop.push(newShopItem()))}>
          {t("Nouvel article")}
        </AddButton>
      )}
    </section>
  );
}
