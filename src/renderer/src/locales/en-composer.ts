// English texts of the composer and the send flow.

export const enComposer: Readonly<Record<string, string>> = {};
