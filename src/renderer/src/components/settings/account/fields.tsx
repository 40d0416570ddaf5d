// The labelled fields and the dialog buttons the account forms share.

import type { ReactNode } from "react";
import { Button, Input, Label, type ButtonVariant, type InputProps } from "../../ui";
import { t } from "../../../lib/i18n/i18n";

type FieldProps = Omit<InputProps, "onChange"> & {
  label: ReactNode;
  hint?: ReactNode;
  value: string;
  onChange(value: string): void;
};

function Field({ label, hint, onChange, ...input }: FieldProps) {
  return (
    <label className="acc-field">
      <Label hint={hint}>{label}</Label>
      <Input {...input} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** A masked password with its label; `autoComplete` tells the current one from a new one. */
export function PasswordField(props: FieldProps & { autoComplete: "current-password" | "new-password" }) {
  return <Field {...props} type="password" />;
}

/** A one-time code from the authenticator app (or a backup code), in the code's type face. */
export function CodeField(props: FieldProps) {
  return <Field {...props} className="acc-code" autoComplete="one-time-code" />;
}

/** "Annuler" and the dialog's submit button. */
export function DialogActions({
  onCancel,
  label,
  disabled,
  variant,
}: {
  onCancel(): void;
  label: string;
  disabled: boolean;
  variant?: ButtonVariant;
}) {
  return (
    <div className="acc-actions">
      <Button variant="ghost" onClick={onCancel}>
        {t("Annuler")}
      </Button>
      <Button type="submit" variant={variant} disabled={disabled}>
        {label}
      </Button>
    </div>
  );
}
