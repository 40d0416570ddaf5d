/*
 * Checks when the backup-code dialog lets the member leave and when the button that turns
 * two-factor off becomes usable. Each test renders one dialog with a stub callback. The elements
 * are found by role and French label, so those texts are part of what is tested.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { RecoveryCodes } from "./RecoveryCodes";
import { DisableTwoFactor } from "./DisableTwoFactor";

test("the backup codes hold until they were kept, then Escape ends the flow like “C'est noté”", () => {
  const done = vi.fn();
  render(<RecoveryCodes codes={["a1b2-c3d4", "e5f6-g7h8"]} onDone={done} />);
  expect(screen.queryByRole("button", { name: "Fermer" })).toBeNull();
  // Escape is heard on the document and ends in the dialog's own guard, which ignores it while the
  // box is unticked.
  fireEvent.keyDown(document, { key: "Escape" });
  expect(done).not.toHaveBeenCalled();
  expect((screen.getByRole("button", { name: "C'est noté" }) as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByRole("checkbox", { name: "J'ai gardé ces codes en lieu sûr" }));
  fireEvent.keyDown(document, { key: "Escape" });
  expect(done).toHaveBeenCalledTimes(1);
});

test("turning off needs both fields, and a code longer than 16 characters cannot be typed whole", () => {
  render(<DisableTwoFactor onClose={() => {}} />);
  const off = screen.getByRole("button", { name: "Désactiver" }) as HTMLButtonElement;
  expect(off.disabled).toBe(true);
  fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: "Secret-1" } });
  expect(off.disabled).toBe(true);
  const code = screen.getByLabelText(/Code de l'application/) as HTMLInputElement;
  // A scripted change is not cut by `maxLength`, so the limit is checked on the property.
  expect(code.maxLength).toBe(16);
  fireEvent.change(code, { target: { value: "k7p2-m9xq" } });
  expect(off.disabled).toBe(false);
});
