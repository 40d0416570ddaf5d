// Text inputs of the community pages: a one-line text named by its field's
// caption, and the narrow, centred emoji input that stores its text trimmed.

import { useState } from "react";
import { emojiText } from "../../lib/vidizor/community";
import { EMOJI_MAX } from "@shared/vidizor-community";
import { Input, cx } from "../ui";
import { useCaption } from "./fields";

export interface TextInputProps {
  value: string;
  onChange(value: string): void;
  maxLength?: number;
  placeholder?: string;
  /** Accessible name, outside a `Field`. */
  label?: string;
  narrow?: boolean;
}

export function TextInput({ value, onChange, maxLength, placeholder, label, narrow }: TextInputProps) {
  const caption = useCaption();
  return (
    <Input
      className={cx(narrow && "vz-narrow")}
      value={value}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={label}
      aria-labelledby={label ? undefined : caption?.id}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

/**
 * Free text trimmed at both ends on every change. While the user types a
 * space around the text the field shows it, the document does not.
 */
export function TrimmedInput({
  value,
  onChange,
  trim = emojiText,
  ...rest
}: TextInputProps & { trim?(text: string): string }) {
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed !== null && trim(typed) === value ? typed : value;
  return (
    <TextInput
      {...rest}
      narrow
      value={shown}
      onChange={(text) => {
        setTyped(text);
        onChange(trim(text));
      }}
    />
  );
}

export function EmojiInput(props: Omit<TextInputProps, "maxLength" | "narrow">) {
  return <TrimmedInput {...props} maxLength={EMOJI_MAX} />;
}
