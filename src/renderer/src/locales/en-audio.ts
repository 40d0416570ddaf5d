// English texts of the microphone: noise filters, processor, microphone test, volumes.

export const enAudio: Readonly<Record<string, string>> = {
  "Micro inaccessible. Vérifie le périphérique dans les paramètres et l'autorisation Windows du micro.":
    "Microphone unavailable. Check the device in the settings and the Windows microphone permission.",
  "Le profil audio du salon a changé : reconnecte-toi au vocal pour l’appliquer.":
    "The channel's audio profile has changed: reconnect to voice to apply it.",
};
