// English texts of the conversation view: history, header, pins, locks, typing line.

export const enChat: Readonly<Record<string, string>> = {};
