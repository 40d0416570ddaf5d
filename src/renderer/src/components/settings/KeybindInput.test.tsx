/*
 * Exercises the shortcut field through a fake host that records each capture request and holds the
 * captured-key listeners. A click on a field starts the capture, press plays a key to the current
 * listeners, and the tests compare the recorded true and false calls with what the fields show.
 * The focus is on the handover between fields: however many take turns, the host should be told to
 * stop once and no listener should stay behind.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { KeybindRecord } from "@shared/bridge";
import { KeybindInput } from "./KeybindInput";

/** The part of the host's bridge a shortcut field uses, with what it was told. */
function fakeHost() {
  const calls: boolean[] = [];
  let listeners: ((k: KeybindRecord) => void)[] = [];
  const host = {
    captureKeybind: (on: boolean) => {
      calls.push(on);
      return Promise.resolve();
    },
    onKeybindCaptured: (cb: (k: KeybindRecord) => void) => {
      listeners.push(cb);
      // Removal is by identity, and builds a new array instead of changing the current one.
      return () => {
        listeners = listeners.filter((l) => l !== cb);
      };
    },
  };
  (globalThis as { brimlo?: unknown }).brimlo = host;
  return {
    calls,
    // A function, because the variable is reassigned on removal and a length copied here would go
    // stale. The calls array is only pushed to, so it can be shared directly.
    listening: () => listeners.length,
    press: (k: KeybindRecord) => act(() => [...listeners].forEach((l) => l(k))),
  };
}

afterEach(() => {
  delete (globalThis as { brimlo?: unknown }).brimlo;
});

/**
 * Keeps the value as a parent would, so a captured or cleared shortcut comes back to KeybindInput
 * as its new value.
 */
function Field({ name, start = null }: { name: string; start?: KeybindRecord | null }) {
  const [value, setValue] = useState<KeybindRecord | null>(start);
  return <KeybindInput value={value} onChange={setValue} label={name} />;
}

const F8: KeybindRecord = { type: "key", code: 66, label: "F8" };
/**
 * The fields have buttons with the same names, so each query is limited to the group that carries
 * the field's label.
 */
const field = (name: string) => within(screen.getByRole("group", { name }));

describe("shortcut fields", () => {
  test("a captured key fills the field and the host's capture stops", () => {
    const host = fakeHost();
    render(<Field name="A" />);
    fireEvent.click(field("A").getByRole("button", { name: "Définir" }));
    expect(field("A").getByText("Appuie sur une touche ou un bouton de souris…")).toBeTruthy();
    host.press(F8);
    expect(field("A").getByText("F8")).toBeTruthy();
    // One true when the capture starts and one false when the key arrives.
    expect(host.calls).toEqual([true, false]);
    expect(host.listening()).toBe(0);
    // A set shortcut is edited or cleared; clearing needs no capture.
    fireEvent.click(field("A").getByRole("button", { name: "Effacer" }));
    expect(field("A").getByText("Aucun raccourci")).toBeTruthy();
    expect(field("A").getByRole("button", { name: "Définir" })).toBeTruthy();
    expect(host.calls).toEqual([true, false]);
  });

  test("starting a second field ends the first; the key goes to the second only and the host stops once", () => {
    const host = fakeHost();
    render(
      <>
        <Field name="A" start={F8} />
        <Field name="B" />
      </>,
    );
    fireEvent.click(field("A").getByRole("button", { name: "Modifier" }));
    fireEvent.click(field("B").getByRole("button", { name: "Définir" }));
    // A is idle again, still showing its own shortcut; the host kept capturing.
    expect(field("A").getByText("F8")).toBeTruthy();
    expect(field("A").queryByRole("button", { name: "Annuler" })).toBeNull();
    // Starting B adds neither a false nor a second true: the running capture passes from A to B.
    expect(host.calls).toEqual([true]);
    // Had A kept its listener there would be two, and the mouse button would overwrite F8.
    expect(host.listening()).toBe(1);
    host.press({ type: "mouse", code: 4, label: "Souris 4" });
    expect(field("B").getByText("Souris 4")).toBeTruthy();
    expect(field("A").getByText("F8")).toBeTruthy();
    expect(host.calls).toEqual([true, false]);
  });

  test("cancelling or leaving the screen turns the capture off", () => {
    const host = fakeHost();
    const { unmount } = render(<Field name="A" />);
    fireEvent.click(field("A").getByRole("button", { name: "Définir" }));
    fireEvent.click(field("A").getByRole("button", { name: "Annuler" }));
    expect(host.calls).toEqual([true, false]);
    fireEvent.click(field("A").getByRole("button", { name: "Définir" }));
    unmount();
    // Cancelling closes the first pair and unmounting the second, each with a single false.
    expect(host.calls).toEqual([true, false, true, false]);
    expect(host.listening()).toBe(0);
  });
});
