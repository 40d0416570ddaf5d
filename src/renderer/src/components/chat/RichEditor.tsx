// Placeholder field with the rich editor's props and handle, a plain text
// area; the real editor replaces it.

import { useImperativeHandle, useRef } from "react";
import type { RichEditorProps } from "./rich-editor-types";

export function RichEditor(props: RichEditorProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(props.ref, () => ({
    focus: () => area.current?.focus(),
    insertText: (text) => props.onChange(props.value + text),
    replaceBeforeCaret: (count, text) => props.onChange(props.value.slice(0, -count || undefined) + text),
    format: () => {},
    color: () => {},
    active: () => ({ quote: false, pre: false }),
    root: () => area.current,
  }));
  return (
    <textarea
      ref={area}
      className={props.className}
      value={props.value}
      placeholder={props.placeholder}
      autoFocus={props.autoFocus}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (props.onKeyDownFirst?.(e)) return;
        if (e.key === "Enter" && !e.shiftKey) {
          e.preventDefault();
          props.onSubmit?.();
        } else if (e.key === "Escape") props.onEscape?.();
      }}
    />
  );
}
