// The command replies only I see, between the messages and the composer.

import { Slash, X } from "lucide-react";
import type { EphemeralRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { dismissEphemeral } from "../../lib/chat/commands";
import { useApp } from "../../store/app";
import { cx } from "../ui/cx";
import { Markdown } from "./Markdown";
import "./chat-extras.css";

/**
 * One shared array for every channel without cards. The selector must return the same reference
 * while nothing changes; a new [] at each call would look like a change each time and cause
 * needless redraws. Frozen, so that no user of it can add a card for all channels at once.
 */
const NONE: readonly EphemeralRecord[] = Object.freeze([]);

export function EphemeralList({ channelId }: { channelId: string }) {
  const cards = useApp((s) => s.ephemeral[channelId] ?? NONE);
  // No empty container is left between the messages and the composer.
  if (cards.length === 0) return null;
  // Cards are keyed by the id that also dismisses them. Fields are keyed by their place, because
  // two fields of a card may bear the same name.
  return (
    <div className="eph-list">
      {cards.map((c) => (
        <div key={c.id} className={cx("eph-card", c.error && "eph-card--error")} role="status">
          <button
            type="button"
            className="ui-icon-btn eph-card__close"
            aria-label={t("Fermer")}
            title={t("Fermer")}
            onClick={() => dismissEphemeral(channelId, c.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
          <div className="eph-card__kicker">
            <Slash size={12} aria-hidden="true" />
            {c.error ? t("Commande refusée") : t("Réponse de commande")}
            {" · "}
            {t("visible par toi seul")}
          </div>
          {c.title && <div className="eph-card__title">{c.title}</div>}
          {c.content && <Markdown text={c.content} className="eph-card__content" />}
          {c.fields && c.fields.length > 0 && (
            <dl className="eph-card__fields">
              {c.fields.map((f, i) => (
                <div key={i} className="eph-field">
                  <dt className="eph-field__name">{f.name}</dt>
                  <dd className="eph-field__value">{f.value}</dd>
                </div>
              ))}
            </dl>
          )}
        </div>
      ))}
    </div>
  );
}
