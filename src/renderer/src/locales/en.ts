// English dictionary: French text, exactly as the code writes it or a server
// sends it, to its English text. Keys are compared character for character
// (apostrophe shapes and letter case included). Every English text holds the
// same {placeholders} as its key. Keys with placeholders double as patterns
// for texts that servers compose; among patterns of the same length, the
// earlier entry is tried first. Each area keeps its texts in its own file.

import { enCore } from "./en-core";
import { enMain } from "./en-main";
import { enEntry } from "./en-entry";
import { enServer } from "./en-server";
import { enVoice } from "./en-voice";
import { enAudio } from "./en-audio";
import { enChat } from "./en-chat";
import { enMessage } from "./en-message";
import { enEditor } from "./en-editor";
import { enComposer } from "./en-composer";
import { enPeriphery } from "./en-periphery";
import { enPages } from "./en-pages";
import { enVideo } from "./en-video";
import { enChatExtras } from "./en-chat-extras";
import { enAdmin } from "./en-admin";
import { enAdmin2 } from "./en-admin2";
import { enPeople } from "./en-people";
import { enVidizor } from "./en-vidizor";
import { enBot3 } from "./en-bot3";
import { enEvents } from "./en-events";
import { enSettings } from "./en-settings";
import { enAccountSettings } from "./en-account-settings";
import { enBot2 } from "./en-bot2";
import { enVoiceRooms } from "./en-voice-rooms";

export const sections: readonly Readonly<Record<string, string>>[] = [
  enCore,
  enMain,
  enEntry,
  enServer,
  enVoice,
  enAudio,
  enChat,
  enMessage,
  enEditor,
  enComposer,
  enPeriphery,
  enPages,
  enVideo,
  enChatExtras,
  enAdmin,
  enAdmin2,
  enPeople,
  enVidizor,
  enBot3,
  enEvents,
  enSettings,
  enAccountSettings,
  enBot2,
  enVoiceRooms,
];

export const en: Readonly<Record<string, string>> = Object.assign({}, ...sections);
