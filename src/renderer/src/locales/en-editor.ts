// English texts of the rich editor, its toolbar and completion.

export const enEditor: Readonly<Record<string, string>> = {};
