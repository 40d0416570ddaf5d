// The voice stage of a channel, until its tiles land.

import { AudioLines } from "lucide-react";
import { useApp } from "../../store/app";
import { t } from "../../lib/i18n/i18n";
import { ComingSoon } from "../main/ComingSoon";

export function VoiceView({ channelId }: { channelId: string }) {
  const name = useApp((s) => s.channels[channelId]?.name ?? "");
  return (
    <ComingSoon
      icon={AudioLines}
      title={name}
      text={t(
        "Ici viendra la scène vocale : les participants, leurs caméras et les partages d'écran de l'appel.",
      )}
    />
  );
}
