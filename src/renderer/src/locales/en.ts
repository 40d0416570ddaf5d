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
import { enPeople } from "./en-people";
import { enVidizor } from "./en-vidizor";
import { enEvents } from "./en-events";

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
  enPeople,
  enVidizor,
  enEvents,
];

export const en: Readonly<Record<string, string>> = Object.assign({}, ...sections);
