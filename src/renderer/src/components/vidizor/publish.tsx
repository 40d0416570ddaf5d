// The publish button of a panel: refused while the draft holds unsaved
// changes (the server posts from the saved document), and disabled while its
// request runs so that a double click never posts the panel twice.

import { useState } from "react";
import { Upload } from "lucide-react";
import type { VidizorStateRecord } from "@shared/vidizor";
import { t } from "../../lib/i18n/i18n";
import { attempt } from "../../lib/link/attempt";
import { Button, toast } from "../ui";

export interface PublishProps {
  published: boolean;
  dirty: boolean;
  send(): Promise<VidizorStateRecord>;
  onState(state: VidizorStateRecord): void;
}

export function PublishButton({ published, dirty, send, onState }: PublishProps) {
  const [busy, setBusy] = useState(false);
  const click = async () => {
    if (dirty) {
      toast(t("Enregistre d’abord tes changements."), "error");
      return;
    }
    setBusy(true);
    const reply = await attempt(send);
    setBusy(false);
    if (reply === undefined) return;
    onState(reply);
    toast(t("Panneau publié."), "info");
  };
  return (
    <Button variant="secondary" className="vz-publish" disabled={busy} onClick={() => void click()}>
      <Upload size={14} /> {published ? t("Mettre à jour") : t("Publier")}
    </Button>
  );
}
