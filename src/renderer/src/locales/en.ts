// English dictionary: French text, exactly as the code writes it or a server
// sends it, to its English text. Keys are compared character for character
// (apostrophe shapes and letter case included). Every English text holds the
// same {placeholders} as its key. Keys with placeholders double as patterns
// for texts that servers compose; among patterns of the same length, the
// earlier entry is tried first. Each area keeps its texts in its own file.

import { enCore } from "./en-core";
import { enVoice } from "./en-voice";
import { enAudio } from "./en-audio";
import { enChat } from "./en-chat";
import { enMessage } from "./en-message";
import { enEditor } from "./en-editor";
import { enComposer } from "./en-composer";

export const sections: readonly Readonly<Record<string, string>>[] = [
  enCore,
  enVoice,
  enAudio,
  enChat,
  enMessage,
  enEditor,
  enComposer,
];

export const en: Readonly<Record<string, string>> = Object.assign({}, ...sections);
