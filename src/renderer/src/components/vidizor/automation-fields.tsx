// Small controls of the automation pages: a one-line text named by its
// field's caption, and a time of day that is stored only once complete.

import { useState } from "react";
import { t } from "../../lib/i18n/i18n";
import { Input, cx, type InputProps } from "../ui";
import { useCaption } from "./fields";

export function TextInput(props: InputProps) {
  const caption = useCaption();
  return <Input aria-labelledby={caption?.id} {...props} />;
}

const COMPLETE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day, "HH:MM"; a cleared or half-typed field leaves the stored time as it was. */
export function TimeInput({ value, onChange }: { value: string; onChange(time: string): void }) {
  const caption = useCaption();
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <Input
      type="time"
      className="vz-time"
      value={typed ?? value}
      aria-labelledby={caption?.id}
      onChange={(e) => {
        const next = e.currentTarget.value;
        setTyped(next);
        if (COMPLETE.test(next)) onChange(next);
      }}
      onBlur={() => setTyped(null)}
    />
  );
}

/** The on/off switch of a list item, in its card's action area. */
export function ItemSwitch({ checked, onChange }: { checked: boolean; onChange(on: boolean): void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={t("Actif")}
      title={t("Actif")}
      className={cx("ui-switch", checked && "is-on")}
      onClick={() => onChange(!checked)}
    >
      <span className="ui-switch__knob" />
    </button>
  );
}
