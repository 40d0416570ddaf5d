// English texts of the rich editor, its toolbar and completion.

export const enEditor: Readonly<Record<string, string>> = {
  "Gras (Ctrl+B)": "Bold (Ctrl+B)",
  "Italique (Ctrl+I)": "Italic (Ctrl+I)",
  "Souligné (Ctrl+U)": "Underline (Ctrl+U)",
  "Barré (Ctrl+Maj+X)": "Strikethrough (Ctrl+Shift+X)",
  "Spoiler, caché jusqu’au clic (Ctrl+Maj+S)": "Spoiler, hidden until clicked (Ctrl+Shift+S)",
  "Code (Ctrl+Maj+C)": "Code (Ctrl+Shift+C)",
  Citation: "Quote",
  "Bloc de code": "Code block",
  "Couleur du texte": "Text colour",
  "Couleur {c}": "Colour {c}",
  "Sans couleur": "No colour",
  "Mise en forme": "Formatting",
  Membres: "Members",
  Salons: "Channels",
  "Tout le monde": "Everyone",
  "Salon textuel": "Text channel",
  "Salon vocal": "Voice channel",
  Thread: "Thread",
  "↑ ↓ pour choisir · Entrée ou Tab pour insérer · Échap pour fermer":
    "↑ ↓ to choose · Enter or Tab to insert · Esc to close",
};
