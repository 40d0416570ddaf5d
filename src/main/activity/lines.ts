// Text handling of the pollers' output. Output arrives in chunks that may end
// in the middle of a line; one reader serves one child, so the half line a
// dying poller leaves behind is never glued to its successor's first line.

export class LineReader {
  private rest = "";
  private first = true;

  /** The complete lines this chunk closes, without their line end. */
  push(chunk: string): string[] {
    let text = this.rest + chunk;
    if (this.first && text.length > 0) {
      // A UTF-8 console may open its output with a byte-order mark.
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      this.first = text.length === 0;
    }
    const parts = text.split("\n");
    this.rest = parts.pop() ?? "";
    return parts.map(stripCr);
  }
}

function stripCr(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

/** Cuts a text to at most `max` characters, never inside a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  let count = 0;
  for (const ch of text) {
    if (count === max) break;
    out += ch;
    count++;
  }
  return out;
}
