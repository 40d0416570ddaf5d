/*
 * Checks the module table against `ORDER` and against the tabs `VidizorModal` draws. The expected
 * tab names come from `MODULE_INFO`, while the group headings and their first tabs are written out
 * here, so renaming one of those means editing both places.
 */
import { render, screen, within } from "@testing-library/react";
import { ORDER } from "@shared/bot-modules";
import { MODULE_INFO } from "./modules";
import { VidizorModal } from "./VidizorModal";

test("the tab column is the home tab, then the sixteen modules, each group's heading once before its first", () => {
  render(<VidizorModal />);
  const column = within(screen.getByRole("tablist"));
  const info = MODULE_INFO();
  expect(column.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
    "Accueil",
    ...ORDER.map((id) => info[id].label),
  ]);
  // Each heading sits in the same block as the tab it comes before.
  const before = (heading: string) => {
    const shown = column.getAllByText(heading);
    expect(shown).toHaveLength(1);
    // `getByRole` throws on no match and on several, so the heading's parent must hold exactly one
    // tab; wrapping a whole group in one block would fail here.
    return within(shown[0]!.parentElement!).getByRole("tab").textContent;
  };
  expect(before("Protection")).toBe("Modération auto");
  expect(before("Communauté")).toBe("Arrivées");
  expect(before("Automatisation")).toBe("Réponses auto");
});

test("every module of a group follows its heading without another group in between", () => {
  const info = MODULE_INFO();
  const groups = ORDER.map((id) => info[id].group).filter((g) => g !== undefined);
  expect(groups).toEqual(["Protection", "Communauté", "Automatisation"]);
  expect(ORDER).toHaveLength(16);
  expect(new Set(ORDER).size).toBe(16);
  expect(Object.keys(info).sort()).toEqual([...ORDER].sort());
});
