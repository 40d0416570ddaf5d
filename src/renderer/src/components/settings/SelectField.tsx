// A drop-down with its caption as a real label: the button's name is the
// caption, and its text stays the chosen option.

import { useId, type ReactNode } from "react";
import { Select, type Option } from "../ui/options";

export function SelectField(props: {
  caption: ReactNode;
  value: string;
  onChange(v: string): void;
  options: readonly Option[];
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="set-field">
      <label htmlFor={id} className="ui-label">
        <span className="ui-label__text">{props.caption}</span>
      </label>
      <Select id={id} value={props.value} onChange={props.onChange} options={props.options} />
      {props.children}
    </div>
  );
}
