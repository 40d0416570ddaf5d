// English texts of the message row, attachments and reactions.

export const enMessage: Readonly<Record<string, string>> = {};
