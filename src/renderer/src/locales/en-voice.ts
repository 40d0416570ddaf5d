// English texts of the call: voice store, joining, controls and the dock.

export const enVoice: Readonly<Record<string, string>> = {};
