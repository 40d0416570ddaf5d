/*
 * Renders the basic controls and the avatars and checks them by role, accessible name and visible
 * text. Buttons, toggles and sliders are driven with DOM events, and the mocks or a small stateful
 * wrapper show what they report back. The avatar tests cover the initial, the picture and the
 * status dot, first with a status passed in directly and at the end with one read from the session
 * store. That last test changes shared state and puts it back when done.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { useApp } from "../../store/app";
import { Avatar, initialOf } from "./Avatar";
import { PresenceAvatar } from "./PresenceAvatar";
import { Button, Slider, Toggle } from "./controls";

describe("Button", () => {
  test("never submits a form unless asked to, and a disabled one does not click", () => {
    // Preventing the default keeps the test to counting submit events, with no real form
    // submission.
    const submit = vi.fn((e: React.FormEvent) => e.preventDefault());
    const click = vi.fn();
    render(
      <form onSubmit={submit}>
        <Button onClick={click}>Plain</Button>
        <Button disabled onClick={click}>
          Off
        </Button>
        <Button type="submit" variant="danger" className="extra">
          Send
        </Button>
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Plain" }));
    fireEvent.click(screen.getByRole("button", { name: "Off" }));
    // Two clicks, one call: the disabled button adds nothing. The plain button sits in the form as
    // well, so the next check shows that it did not submit.
    expect(click).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    const send = screen.getByRole("button", { name: "Send" });
    expect(send.className).toBe("ui-btn ui-btn--danger extra");
    fireEvent.click(send);
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe("Toggle", () => {
  // Toggle takes its value from `checked`, so something has to hold the state and pass it back for
  // a click to show.
  function Harness({ disabled }: { disabled?: boolean }) {
    const [on, setOn] = useState(false);
    return (
      <Toggle checked={on} onChange={setOn} label="Sons" description="Joués à l'entrée" disabled={disabled} />
    );
  }

  test("is a switch named by its label that flips on click, from the label too", () => {
    render(<Harness />);
    const sw = screen.getByRole("switch", { name: "Sons" });
    expect(sw.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(sw);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    // A click on the text has to flip the switch exactly once; if the label and the switch both
    // reacted, it would end up "true" again.
    fireEvent.click(screen.getByText("Sons"));
    expect(sw.getAttribute("aria-checked")).toBe("false");
  });

  test("a disabled switch does not change", () => {
    render(<Harness disabled />);
    const sw = screen.getByRole("switch", { name: "Sons" });
    fireEvent.click(sw);
    expect(sw.getAttribute("aria-checked")).toBe("false");
  });
});

test("Slider reports numbers and shows the formatted value", () => {
  const onChange = vi.fn();
  const { rerender } = render(<Slider value={100} onChange={onChange} label="Volume" />);
  expect(screen.getByText("100 %")).toBeTruthy();
  fireEvent.change(screen.getByRole("slider", { name: "Volume" }), { target: { value: "150" } });
  // The DOM event carries the string "150", but the callback must receive a number.
  expect(onChange).toHaveBeenCalledWith(150);
  // Same slider with a negative range and its own format, which replaces the default percent text.
  rerender(
    <Slider value={-40} min={-80} max={0} onChange={onChange} format={(v) => `${v} dB`} label="Seuil" />,
  );
  expect(screen.getByText("-40 dB")).toBeTruthy();
});

describe("Avatar", () => {
  // The escaped characters each take two UTF-16 units, so taking only the first unit would give a
  // broken half. An empty name gives an empty initial, while a null name or no user gives "?".
  test.each([
    [{ id: "a", displayName: "zoé" }, "Z"],
    [{ id: "a", displayName: "\u{1F98A}Renard" }, "\u{1F98A}"],
    [{ id: "a", displayName: "\u{1D4D0}lpha" }, "\u{1D4D0}"],
    [{ id: "a", displayName: "" }, ""],
    [{ id: "a", displayName: null }, "?"],
    [null, "?"],
  ])("initial of %j is %j", (user, initial) => {
    expect(initialOf(user)).toBe(initial);
  });

  // With no id the colour comes from "?": index 7, the last palette entry. A fifth of the usual
  // test size shows the lower bound of the dot: 20 x 0.3 = 6, raised to 9.
  test("without a user: a question mark on the colour of '?', and an unknown status reads offline", () => {
    const { container } = render(<Avatar size={20} status="weird" />);
    const circle = container.querySelector(".ui-avatar__circle") as HTMLElement;
    expect(circle.textContent).toBe("?");
    expect(circle.style.background).toBe("#c9a23a");
    const dot = screen.getByRole("img", { name: "Hors ligne" });
    expect(dot.getAttribute("title")).toBe("Hors ligne");
    expect(dot.style.width).toBe("9px");
  });

  // "offline" has no entry in the look table and gets its tooltip from the same fallback as an
  // unknown value. The dot is 100 x 0.3 = 30 px.
  test.each([
    ["online", "En ligne"],
    ["busy", "Occupé"],
    ["afk", "Absent"],
    ["offline", "Hors ligne"],
  ])("status %s has the tooltip %j; the dot grows with the avatar", (status, title) => {
    render(<Avatar user={{ id: "u", displayName: "Ana" }} size={100} status={status} />);
    const dot = screen.getByRole("img", { name: title });
    expect(dot.style.width).toBe("30px");
  });

  // A refused address counts as no picture, so the initial is drawn instead.
  test("no status, no dot; a picture with an unsafe address is not drawn", () => {
    const { container } = render(
      <Avatar user={{ id: "u", displayName: "Ana", avatarUrl: "javascript:alert(1)" }} />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".ui-avatar__dot")).toBeNull();
    expect(container.textContent).toBe("A");
  });

  test("a picture fills the circle with an empty alternative text and no dragging", () => {
    const { container } = render(
      <Avatar user={{ id: "u", displayName: "Ana", avatarUrl: "https://x.test/a.png" }} />,
    );
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://x.test/a.png");
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("draggable")).toBe("false");
  });
});

test("PresenceAvatar follows the member's presence in the session store", () => {
  const user = { id: "u-bo", displayName: "Bo" };
  render(
    <>
      <PresenceAvatar user={user} />
      <PresenceAvatar user={user} hideStatus />
    </>,
  );
  // Neither avatar has a picture, so the dots are the only elements with the image role. A single
  // label in the list shows that `hideStatus` drew none.
  expect(screen.getAllByRole("img").map((d) => d.getAttribute("aria-label"))).toEqual(["Hors ligne"]);
  // Presence needs both parts here: the member is marked online and given a mode. `act` lets the
  // redraw finish before the next check.
  act(() =>
    useApp.setState({ online: { "u-bo": true }, statuses: { "u-bo": { mode: "busy", text: null } } }),
  );
  expect(screen.getAllByRole("img").map((d) => d.getAttribute("aria-label"))).toEqual(["Occupé"]);
  // The store outlives the rendered components, so it is emptied for whatever runs next.
  act(() => useApp.setState({ online: {}, statuses: {} }));
});
