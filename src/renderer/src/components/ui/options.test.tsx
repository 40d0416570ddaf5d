/*
 * The option list is tested alone with mock callbacks, then inside a `Select` within a real form,
 * and last the choice of drop side is tested on fake rectangles. Keys are sent to the window by
 * default because the list listens there, not on its rows. The active row is read back from its
 * CSS class and the chosen one from `aria-selected`, as the two can differ.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { dropSideOf, OptionList, Select, useDropSide, type Option } from "./options";

const FRUITS: Option[] = [
  { value: "a", label: "Abricot" },
  { value: "b", label: "Banane", hint: "jaune" },
  { value: "c", label: "Cerise" },
];

const key = (k: string, target: Window | Element = window) => fireEvent.keyDown(target, { key: k });
/**
 * The text includes the hint when the row has one, with no space between; null means that no row
 * is active or no list is drawn.
 */
const activeLabel = () => document.querySelector(".ui-option.is-active")?.textContent ?? null;

describe("OptionList", () => {
  // With three rows, "c" starts at index 2. Down gives (2 + 1 + 3) % 3 = 0, then the two presses
  // of up give 2 and 1, which is the "b" row that Enter picks.
  test("starts on the chosen row, moves with the arrows around both ends, Enter picks and closes", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<OptionList options={FRUITS} value="c" onPick={onPick} onClose={onClose} />);
    expect(activeLabel()).toBe("Cerise");
    key("ArrowDown");
    expect(activeLabel()).toBe("Abricot");
    key("ArrowUp");
    key("ArrowUp");
    expect(activeLabel()).toBe("Banane" + "jaune");
    key("Enter");
    expect(onPick).toHaveBeenCalledWith("b");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // An unknown value starts the list at index 0, where an empty list has no row. Enter finds
  // nothing to pick there but still closes.
  test("with no option the arrows do nothing and Enter only closes", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<OptionList options={[]} value="x" onPick={onPick} onClose={onClose} />);
    key("ArrowDown");
    key("Enter");
    expect(onPick).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("hover makes a row active; a click picks it; the selected row is marked", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<OptionList options={FRUITS} value="a" onPick={onPick} onClose={onClose} />);
    const rows = screen.getAllByRole("option");
    expect(rows.map((r) => r.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    fireEvent.mouseEnter(rows[2]!);
    expect(activeLabel()).toBe("Cerise");
    // The active row is the third at this point; the click must pick the row under the pointer,
    // not the active one.
    fireEvent.click(rows[1]!);
    expect(onPick).toHaveBeenCalledWith("b");
    expect(onClose).toHaveBeenCalled();
  });

  // The listener is on the window, so it would outlive the list and go on calling `onClose` if the
  // cleanup did not remove it.
  test("its keyboard listener goes away with it", () => {
    const onClose = vi.fn();
    const { unmount } = render(<OptionList options={FRUITS} value="a" onPick={() => {}} onClose={onClose} />);
    unmount();
    key("Enter");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("Select", () => {
  function Form({ onSubmit }: { onSubmit(): void }) {
    // "zzz" matches no option, which makes the select start on its placeholder. The output element
    // shows the value held by the form, apart from what the button draws.
    const [v, setV] = useState("zzz");
    return (
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <Select value={v} onChange={setV} options={FRUITS} placeholder="Choisir…" label="Fruit" />
        <output>{v}</output>
      </form>
    );
  }

  test("shows its placeholder for an unknown value; opening makes the first row active; Enter picks without submitting", () => {
    const submitted = vi.fn();
    render(<Form onSubmit={submitted} />);
    // The name is the caption then what the button shows, so what is read matches what is seen.
    const button = screen.getByRole("button", { name: "Fruit Choisir…" });
    expect(button.querySelector(".ui-select__value")!.textContent).toBe("Choisir…");
    expect(button.hasAttribute("aria-label")).toBe(false);
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("listbox")).toBeTruthy();
    expect(activeLabel()).toBe("Abricot");
    key("ArrowDown");
    // Sent to the button, as when it keeps the focus. The list's capture listener on the window
    // runs first, so the button and the form never get to act on this Enter.
    const enter = fireEvent.keyDown(button, { key: "Enter" });
    expect(enter).toBe(false); // default action suppressed
    expect(submitted).not.toHaveBeenCalled();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(button.querySelector(".ui-select__value")!.textContent).toBe("Banane");
    expect(screen.getByRole("button", { name: "Fruit Banane" })).toBe(button);
    expect(document.querySelector("output")!.textContent).toBe("b");
  });

  // The button toggles, so each reopening click also relies on the close before it: a list still
  // open would be shut by that click instead.
  test("Escape, a press outside and a window resize close the list", () => {
    render(<Form onSubmit={() => {}} />);
    const button = screen.getByRole("button", { name: /^Fruit/ });
    fireEvent.click(button);
    key("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(button);
    fireEvent.mouseDown(document.querySelector(".ui-overlay")!);
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(button);
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("drop side", () => {
  // Only the fields that the measurement reads matter here; the cast stands in for a full element.
  const box = (top: number, height = 36) =>
    ({
      getBoundingClientRect: () => ({ top, bottom: top + height, width: 200, height }),
    }) as unknown as Element;

  // First case: the top is 514 and the bottom 550, leaving 250 px below, under the 280 wanted,
  // with 514 above, so it opens upwards. Second: the bottom is 236 in a 486 px window, again 250
  // below, but only 200 above, so it stays below. Third: 800 - 136 = 664 is room enough.
  test.each([
    ["250 px below, more room above", box(800 - 250 - 36), 800, "top"],
    ["250 px below, less room above", box(200), 486, "bottom"],
    ["plenty of room below", box(100), 800, "bottom"],
    [
      "not laid out",
      { getBoundingClientRect: () => ({ top: 0, bottom: 0, width: 0, height: 0 }) } as unknown as Element,
      800,
      "bottom",
    ],
    ["no button", null, 800, "bottom"],
  ])("%s → %s", (_, el, height, side) => {
    expect(dropSideOf(el, height)).toBe(side);
  });

  // The ref is empty as well, so this also shows that a closed list needs no button to measure.
  test("a closed list is always below", () => {
    const { result } = renderHook(() => {
      const ref = useRef<HTMLElement>(null);
      return useDropSide(false, ref);
    });
    expect(result.current).toBe("bottom");
  });
});
