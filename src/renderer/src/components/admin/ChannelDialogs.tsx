// The channel dialogs until the administration screens land: creation and
// settings do the plain part of their job (name and type), the rest of their
// options coming with those screens.

import { useState, type FormEvent } from "react";
import { ShieldCheck } from "lucide-react";
import type { CategoryRecord, ChannelRecord } from "@shared/records";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import type { ListedType } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import { Button, Input, Label } from "../ui/controls";
import { cx } from "../ui/cx";
import { Modal } from "../ui/surfaces";
import "../main/ComingSoon.css";
import "./ChannelDialogs.css";

function TypeChoice({ value, onChange }: { value: ListedType; onChange(v: ListedType): void }) {
  return (
    <div className="channel-form__types" role="radiogroup" aria-label={t("Type de salon")}>
      {(["TEXT", "VOICE"] as const).map((type) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={value === type}
          className={cx("channel-form__type", value === type && "is-on")}
          onClick={() => onChange(type)}
        >
          <strong>{type === "TEXT" ? t("Textuel") : t("Vocal")}</strong>
          <span>{type === "TEXT" ? t("Messages, images, liens") : t("Voix, vidéo et partage d'écran")}</span>
        </button>
      ))}
    </div>
  );
}

/** Creates a channel; the new channel reaches the list through the gateway. */
export function CreateChannelModal({
  categoryId,
  defaultType = "TEXT",
  onClose,
}: {
  categoryId: string | null;
  defaultType?: ListedType;
  onClose(): void;
}) {
  const [name, setName] = useState("");
  const [type, setType] = useState<ListedType>(defaultType);
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!name.trim() || busy) return;
    setBusy(true);
    const ok = await attempt(() => api("POST", "/api/channels", { name: name.trim(), type, categoryId }));
    setBusy(false);
    if (ok !== undefined) onClose();
  };
  return (
    <Modal title={t("Nouveau salon")} onClose={onClose} width={440}>
      <form className="channel-form" onSubmit={(e) => void submit(e)}>
        <TypeChoice value={type} onChange={setType} />
        <Label>{t("Nom du salon")}</Label>
        <Input
          autoFocus
          value={name}
          maxLength={100}
          placeholder={type === "TEXT" ? t("ex. discussion") : t("ex. Salon")}
          aria-label={t("Nom du salon")}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <div className="ui-dialog__actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!name.trim() || busy}>
            {t("Créer")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** A channel's settings; the name for now. */
export function EditChannelModal({ channel, onClose }: { channel: ChannelRecord; onClose(): void }) {
  const [name, setName] = useState(channel.name ?? "");
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!name.trim() || busy) return;
    setBusy(true);
    const ok = await attempt(() =>
      api("PATCH", `/api/channels/${encodeURIComponent(channel.id)}`, { name: name.trim() }),
    );
    setBusy(false);
    if (ok !== undefined) onClose();
  };
  return (
    <Modal title={t("Modifier le salon")} onClose={onClose} width={440}>
      <form className="channel-form" onSubmit={(e) => void submit(e)}>
        <Label>{t("Nom du salon")}</Label>
        <Input
          autoFocus
          value={name}
          maxLength={100}
          aria-label={t("Nom du salon")}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <p className="channel-form__note">
          {t(
            "Les permissions, le mot de passe et les réglages audio arriveront avec les paramètres du serveur.",
          )}
        </p>
        <div className="ui-dialog__actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!name.trim() || busy}>
            {t("Enregistrer")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

export function CategoryPermissionsModal({
  category,
  onClose,
}: {
  category: CategoryRecord;
  onClose(): void;
}) {
  return (
    <Modal title={t("Permissions de « {name} »", { name: category.name })} onClose={onClose} width={460}>
      <div className="channel-form">
        <div className="soon__icon soon__icon--small">
          <ShieldCheck size={20} />
        </div>
        <p className="channel-form__note">
          {t("Ici viendra l'éditeur des permissions de la catégorie, rôle par rôle.")}
        </p>
        <div className="ui-dialog__actions">
          <Button onClick={onClose}>{t("Fermer")}</Button>
        </div>
      </div>
    </Modal>
  );
}
