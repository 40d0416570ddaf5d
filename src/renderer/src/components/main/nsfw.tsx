// The adult-content warning: the panel, the gate that stands in place of an
// adult text channel, the question asked before a voice join, and the tag.

import { useState } from "react";
import { ShieldAlert } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { pageNsfwStore, type NsfwChannel, type NsfwStore } from "../../lib/chat/nsfw";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";
import { LAYER } from "../ui/layers";
import { Modal } from "../ui/surfaces";

export interface WarningViewProps {
  channelName: string;
  /** The age is already confirmed: no tick box, Continue enabled. */
  adult: boolean;
  onContinue(): void;
  onBack(): void;
}

export function WarningView({ channelName, adult, onContinue, onBack }: WarningViewProps) {
  const [ticked, setTicked] = useState(false);
  return (
    <div className="ui-warning">
      <div className="ui-warning__icon ui-tint-danger">
        <ShieldAlert size={28} />
      </div>
      <h2 className="ui-warning__title">{t("Salon réservé aux adultes")}</h2>
      <p>
        {t("« {name} » peut contenir des contenus réservés aux adultes : nudité, violence, langage cru…", {
          name: channelName,
        })}
      </p>
      <p>{t("Pour entrer, tu dois avoir 18 ans ou plus.")}</p>
      {!adult && (
        <label className="ui-warning__check">
          <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.currentTarget.checked)} />
          <span>{t("Je confirme avoir 18 ans ou plus")}</span>
        </label>
      )}
      <div className="ui-warning__actions">
        <Button variant="ghost" onClick={onBack}>
          {t("Retour")}
        </Button>
        <Button variant="danger" disabled={!adult && !ticked} onClick={onContinue}>
          {t("Continuer")}
        </Button>
      </div>
    </div>
  );
}

export interface WarningProps {
  channel: NsfwChannel;
  onContinue(): void;
  onBack(): void;
  store?: NsfwStore;
}

/** The warning of one channel; follows an age confirmed elsewhere while it is open. */
export function Warning({ channel, onContinue, onBack, store = pageNsfwStore }: WarningProps) {
  const adult = store.useNsfw((s) => s.adult);
  return (
    <WarningView channelName={channel.name ?? ""} adult={adult} onContinue={onContinue} onBack={onBack} />
  );
}

/** Stands in place of an adult text channel's conversation until its warning is accepted. */
export function NsfwGate({
  channel,
  onBack,
  store = pageNsfwStore,
}: {
  channel: NsfwChannel;
  onBack(): void;
  store?: NsfwStore;
}) {
  return (
    <div className="ui-gate">
      <div className="ui-gate__card">
        <Warning
          channel={channel}
          store={store}
          onContinue={() => store.acceptNsfw(channel.id)}
          onBack={onBack}
        />
      </div>
    </div>
  );
}

/** Answers the question asked before joining an adult voice channel. */
export function NsfwHost({ store = pageNsfwStore }: { store?: NsfwStore }) {
  const pending = store.useNsfw((s) => s.pending);
  if (!pending) return null;
  const no = () => store.answerNsfw(false);
  return (
    <Modal
      key={pending.channel.id}
      onClose={no}
      width={500}
      layer={LAYER.menu}
      label={t("Salon réservé aux adultes")}
    >
      <Warning
        channel={pending.channel}
        store={store}
        onContinue={() => store.answerNsfw(true)}
        onBack={no}
      />
    </Modal>
  );
}

export function NsfwBadge({ className }: { className?: string }) {
  return (
    <span className={cx("ui-nsfw-badge", className)} title={t("Salon réservé aux adultes")}>
      18+
    </span>
  );
}
