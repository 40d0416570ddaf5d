// Offers to restart into an update the host has just downloaded (one that
// is not forced). Each newly ready version opens it once, with its sound.

import { useEffect, useRef, useState } from "react";
import { Sparkles } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { sounds } from "../../lib/page/sounds";
import { useApp } from "../../store/app";
import { Button, Modal } from "../ui";
import "./TopBar.css";

/** `sound`: what plays when it opens; the update sound unless a test hands in another. */
export function UpdateAlert({ sound = sounds.update }: { sound?: () => void }) {
  const ready = useApp((s) => s.updateReady);
  // The version the alert last opened for, while it stays mounted.
  const openedFor = useRef<string | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (ready === null || ready === openedFor.current) return;
    openedFor.current = ready;
    setOpen(true);
    sound();
  }, [ready, sound]);
  if (!open) return null;

  const close = () => setOpen(false);
  const title = t("Une mise à jour est prête !");
  return (
    <Modal onClose={close} width={400} label={title}>
      <div className="frame-alert">
        <span className="update-alert__icon" aria-hidden="true">
          <Sparkles size={28} />
        </span>
        <h2 className="frame-alert__title">{title}</h2>
        <p className="frame-alert__text">
          {t("Redémarre Brimlo pour profiter des nouveautés. Ça ne prend que quelques secondes.")}
        </p>
        <div className="frame-alert__actions">
          <Button variant="secondary" onClick={close}>
            {t("Plus tard")}
          </Button>
          <Button onClick={() => void window.brimlo.installUpdate().catch(() => {})}>
            {t("Redémarrer maintenant")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
