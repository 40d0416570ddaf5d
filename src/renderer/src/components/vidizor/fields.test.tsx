/*
 * Checks number, duration, role and channel controls by rendering them, firing DOM events and
 * comparing both what the user sees and what the control reports. Stateful cases go through a
 * small wrapper that feeds each reported value back in, because the controls show the value they
 * are given. The reports pile up in an array, so a test can assert their order and number as well
 * as the last one. The select cases first enter a server fixture, since names and options come
 * from the store, and the page is reset after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { enterServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { makeRole } from "../../store/store.fixtures";
import { Field, Num } from "./fields";
import { ChannelSelect, MinutesField, MultiSelect, RoleSelect } from "./selects";

// The reset runs inside act so that updates it causes in components still mounted are flushed
// before the next test.
afterEach(() => act(() => resetPage()));

/** A control bound to a value the test reads, as a page binds it to the draft. */
function Bound<T>({
  start,
  reports,
  children,
}: {
  start: T;
  reports: T[];
  children(v: T, set: (v: T) => void): ReactNode;
}) {
  const [value, setValue] = useState(start);
  // The report is recorded before the state changes, so the array holds the raw value the control
  // sent, even one that is out of range.
  return children(value, (v) => {
    reports.push(v);
    setValue(v);
  });
}

/**
 * Queried anew on each call, and getByRole throws on two matches, so a test may mount a single
 * number input.
 */
const input = () => screen.getByRole("spinbutton") as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so typing "1000" gives one report and not four.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe("Num", () => {
  test("reports numbers as typed, clamps when left, and reports min for a text that is no number", () => {
    const reports: number[] = [];
    render(
      <Bound start={6} reports={reports}>
        {(v, set) => (
          <Field label="Messages au plus">
            <Num value={v} onChange={set} min={2} max={50} />
          </Field>
        )}
      </Bound>,
    );
    expect(screen.getByLabelText("Messages au plus")).toBe(input());
    type("1000");
    expect(reports).toEqual([1000]);
    fireEvent.blur(input());
    // Typing 1000 goes out unclamped; leaving the field then adds 50, the max.
    expect(reports).toEqual([1000, 50]);
    expect(input().value).toBe("50");
    type("2.5");
    type("");
    // The emptied field adds no report: the last number stays 2.5 while the input shows nothing.
    expect(reports).toEqual([1000, 50, 2.5]);
    expect(input().value).toBe("");
    fireEvent.blur(input());
    expect(reports.at(-1)).toBe(2);
  });
});

describe("MinutesField", () => {
  // Matches whatever unit is selected, because the button's name holds the unit after the word
  // "Unité".
  const unit = () => screen.getByRole("button", { name: /^Unité / });
  const pickUnit = (name: string) => {
    fireEvent.click(unit());
    fireEvent.click(screen.getByRole("option", { name }));
  };
  // Returns the live array, which goes on filling as the test acts on the control.
  const mount = (start: number) => {
    const reports: number[] = [];
    render(
      <Bound start={start} reports={reports}>
        {(v, set) => <MinutesField value={v} onChange={set} />}
      </Bound>,
    );
    return reports;
  };

  test.each([
    [60, "1", "heures"],
    [1440, "1", "jours"],
    [90, "90", "minutes"],
  ])("%i minutes show as %s %s", (minutes, count, name) => {
    mount(minutes);
    expect(input().value).toBe(count);
    expect(unit()).toBe(screen.getByRole("button", { name: `Unité ${name}` }));
  });

  test("typing 60 minutes turns into 1 hour", () => {
    const reports = mount(5);
    type("60");
    // The report stays in minutes, 60, while the display moves to the larger unit and shows 1.
    expect(reports).toEqual([60]);
    expect(input().value).toBe("1");
    expect(unit()).toBe(screen.getByRole("button", { name: "Unité heures" }));
  });

  // Changing the unit keeps the count and not the duration: 120 minutes show as 2 hours, so
  // choosing minutes gives 2. From 30 hours, choosing days would give 30 × 1440 = 43200, which is
  // capped at 28 days, 40320.
  test.each([
    [120, "minutes", 2],
    [30 * 60, "jours", 40320],
  ])("from %i minutes, choosing %s gives %i", (start, name, out) => {
    const reports = mount(start);
    pickUnit(name);
    expect(reports).toEqual([out]);
  });

  test("30 days are reported at once, then capped at 28 days when left", () => {
    const reports = mount(1440);
    type("30");
    expect(reports).toEqual([30 * 1440]);
    fireEvent.blur(input());
    expect(reports.at(-1)).toBe(40320);
  });
});

describe("the selects", () => {
  // The id "gone" used below is missing from these roles on purpose, so it stands for a deleted
  // one.
  beforeEach(() =>
    enterServer(
      serverReady({
        extra: {
          roles: [
            makeRole("everyone", { isDefault: true, position: 0 }),
            makeRole("modo", { name: "Modo", position: 2, color: "#ff0000" }),
            makeRole("vip", { name: "VIP", position: 1 }),
          ],
        },
      }),
    ),
  );

  test("a multiple choice keeps a deleted id as a removable chip and hides its add list once all are chosen", () => {
    const reports: string[][] = [];
    render(
      <Bound start={["gone", "vip"]} reports={reports}>
        {(v, set) => (
          <Field label="Rôles jamais filtrés">
            <MultiSelect kind="role" value={v} onChange={set} empty="Aucun" />
          </Field>
        )}
      </Bound>,
    );
    const box = within(screen.getByRole("group", { name: "Rôles jamais filtrés" }));
    expect(box.getByText("supprimé")).toBeTruthy();
    fireEvent.click(box.getByRole("button", { name: "Ajouter un rôle…" }));
    // The default role and the already chosen "vip" are not offered; the first entry is the
    // caption of the list itself.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Ajouter un rôle…", "Modo"]);
    fireEvent.click(screen.getByRole("option", { name: "Modo" }));
    expect(reports.at(-1)).toEqual(["gone", "vip", "modo"]);
    expect(box.queryByRole("button", { name: "Ajouter un rôle…" })).toBeNull();
    // Chips follow the order of the value, so the first remove button belongs to "gone".
    fireEvent.click(box.getAllByRole("button", { name: "Retirer" })[0]!);
    expect(reports.at(-1)).toEqual(["vip", "modo"]);
    fireEvent.click(box.getAllByRole("button", { name: "Retirer" })[0]!);
    fireEvent.click(box.getAllByRole("button", { name: "Retirer" })[0]!);
    expect(box.getByText("Aucun")).toBeTruthy();
  });

  test("a deleted channel reads as such and the none entry reports null; a deleted role shows the placeholder", () => {
    const reports: (string | null)[] = [];
    render(
      <>
        <ChannelSelect value="gone" none="Aucun" onChange={(id) => reports.push(id)} />
        <RoleSelect value="gone" onChange={() => {}} />
      </>,
    );
    // Taken before a menu opens, while each closed select shows one button, in document order.
    const [channel, role] = screen.getAllByRole("button");
    expect(channel!.textContent).toBe("Salon supprimé");
    expect(role!.textContent).toBe("Choisir un rôle");
    fireEvent.click(channel!);
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Aucun",
      "Salon supprimé",
      "#règles",
      "#discussionGénéral",
      "#partiesGénéral",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Aucun" }));
    expect(reports).toEqual([null]);
  });
});
