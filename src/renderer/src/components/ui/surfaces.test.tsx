/*
 * Renders the floating surfaces into a test DOM and checks how they share the keyboard, the focus
 * and the pointer: which one answers Escape, where Tab goes, what is inert meanwhile, and where
 * the focus returns on closing. Keys are fired at the window, while presses go to particular
 * elements. Modal, Drawer and Popover draw through a portal into the body, so they are looked up
 * through the whole document, and the render container stands for the page behind them. Most close
 * handlers are spies or no-ops that remove nothing, which leaves the surface mounted for further
 * checks.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { createDialogStore, DialogHost } from "./dialogs";
import { ContextMenuHost, createMenuStore } from "./menu";
import { Select } from "./options";
import { LAYER, focusIsFree, keepFocusInPage } from "./layers";
import { Cover, Drawer, Modal, Popover, popoverPlacement } from "./surfaces";

/**
 * The event's target is the window itself, so no element's own key handler sees it; the outcome
 * depends on which surfaces are open, not on what has the focus.
 */
const escape = () => fireEvent.keyDown(window, { key: "Escape" });

/**
 * The first entry has a description and no group, the second a group and no description, so each
 * optional part of the drawer is drawn for one tab and left out for the other.
 */
const TABS = [
  { id: "profile", label: "Profil", description: "Ce que les autres voient" },
  { id: "voice", label: "Voix", group: "Appli", wide: true },
];

describe("Escape reaches only the topmost surface", () => {
  test("a confirmation over a drawer is cancelled and the drawer stays", async () => {
    const dialogs = createDialogStore();
    // A spy does not unmount the drawer, so the same drawer is still there to answer the second
    // Escape.
    const closeDrawer = vi.fn();
    render(
      <>
        <Drawer title="Paramètres" tabs={TABS} tab="profile" onTab={() => {}} onClose={closeDrawer} />
        <DialogHost store={dialogs} />
      </>,
    );
    let answer: Promise<boolean> | undefined;
    // The promise is kept in a variable and `void` hides it from act: a callback that returned it
    // would make act asynchronous, waiting for an answer that only the later Escape gives.
    act(() => void (answer = dialogs.confirmDialog({ title: "Tout effacer ?" })));
    expect(screen.getByRole("dialog", { name: "Tout effacer ?" })).toBeTruthy();
    escape();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole("dialog", { name: "Tout effacer ?" })).toBeNull();
    expect(closeDrawer).not.toHaveBeenCalled();
    escape();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  test("an open list inside a modal takes the Escape alone", () => {
    const closeModal = vi.fn();
    render(
      <Modal title="Salon" onClose={closeModal}>
        <Select value="a" onChange={() => {}} options={[{ value: "a", label: "A" }]} label="Choix" />
      </Modal>,
    );
    // The button is found by a name made of the field's label and the label of the chosen option.
    fireEvent.click(screen.getByRole("button", { name: "Choix A" }));
    expect(screen.getByRole("listbox")).toBeTruthy();
    escape();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(closeModal).not.toHaveBeenCalled();
    escape();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  test("with nothing open, Escape is left to the page", () => {
    // The modal is opened and removed first, so the test also covers what closing leaves behind.
    // The spy counts 1 only if no remaining handler stops the event before it.
    const { unmount } = render(<Modal onClose={() => {}}>x</Modal>);
    unmount();
    const seen = vi.fn();
    window.addEventListener("keydown", seen);
    escape();
    window.removeEventListener("keydown", seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test("a surface whose onClose changes keeps its place on the stack", () => {
    // Both windows sit on the same layer, so only their order decides who gets Escape. The outer
    // onClose is a new function on every render, and the label shows n, which tells whether that
    // handler ran.
    function Two() {
      const [n, setN] = useState(0);
      const [inner, setInner] = useState(true);
      return (
        <>
          <Modal onClose={() => setN(n + 1)} label={`outer ${n}`}>
            outer
          </Modal>
          {inner && (
            <Modal onClose={() => setInner(false)} label="inner">
              inner
            </Modal>
          )}
          <button onClick={() => setN(n + 1)}>bump</button>
        </>
      );
    }
    render(<Two />);
    fireEvent.click(screen.getByText("bump")); // outer re-draws with a new onClose
    escape();
    expect(screen.queryByRole("dialog", { name: "inner" })).toBeNull();
    // The bump took n from 0 to 1. Had the new onClose put the outer window back on top, Escape
    // would have made it "outer 2" and left the inner one open.
    expect(screen.getByRole("dialog", { name: "outer 1" })).toBeTruthy();
  });
});

describe("Modal", () => {
  test("without a title there is no close button; Escape and the backdrop close it", () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} label="Sans titre">
        <p>Contenu</p>
      </Modal>,
    );
    // The close button belongs to the title bar, which is drawn only when a title is given.
    expect(screen.queryByRole("button", { name: "Fermer" })).toBeNull();
    escape();
    // The event is fired on the backdrop element itself with the default button 0, which are the
    // two conditions onBackdrop sets. With the Escape before it, that makes two calls.
    fireEvent.mouseDown(document.querySelector(".ui-backdrop")!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test("a press inside the card does not close, even when released over the backdrop", () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} title="Titre">
        <p>Contenu</p>
      </Modal>,
    );
    // The press bubbles up to the card, which stops it there. The backdrop listens for mousedown
    // alone, so the release and the click that follow on it close nothing.
    fireEvent.mouseDown(screen.getByText("Contenu"));
    fireEvent.mouseUp(document.querySelector(".ui-backdrop")!);
    fireEvent.click(document.querySelector(".ui-backdrop")!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    const dialog = screen.getByRole("dialog", { name: "Titre" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
  });

  test("focus moves into the window and comes back when it closes", () => {
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Ouvrir</button>
          {open && (
            <Modal title="Fenêtre" onClose={() => setOpen(false)}>
              x
            </Modal>
          )}
        </>
      );
    }
    render(<Host />);
    const opener = screen.getByRole("button", { name: "Ouvrir" });
    // A fired click only dispatches the event and does not move the focus as a real one can.
    // Without this call the window would have no opener to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    escape();
    expect(document.activeElement).toBe(opener);
  });

  // A simulated Tab has no default action here, so a change of focus after it comes from the
  // surface's own key handling.
  const tab = (shiftKey = false) => fireEvent.keyDown(window, { key: "Tab", shiftKey });

  test("Tab and Shift+Tab go round the window while the page behind is inert; what opens above stays alive", () => {
    // The container holds only the button behind, since the window is drawn beside it in the body.
    // That is why the container can be inert while the dialog is not.
    const { container, unmount } = render(
      <>
        <button type="button">Derrière</button>
        <Modal title="Fenêtre" onClose={() => {}}>
          <button type="button">Un</button>
          <button type="button">Deux</button>
        </Modal>
      </>,
    );
    expect(container.hasAttribute("inert")).toBe(true);
    const dialog = screen.getByRole("dialog");
    expect(dialog.closest("[inert]")).toBeNull();
    // The comma expression presses Tab, then reads what has the focus. The close button holds only
    // an icon, so its empty text is recorded as "×"; four presses over three stops show the wrap.
    const seen = [0, 1, 2, 3].map(() => (tab(), document.activeElement?.textContent || "×"));
    // The close button, then the window's own controls, and round again.
    expect(seen).toEqual(["×", "Un", "Deux", "×"]);
    // The focus stands on the first stop after the loop, so one step back must wrap to the last
    // one.
    tab(true);
    expect(document.activeElement?.textContent).toBe("Deux");

    const anchor = screen.getByRole("button", { name: "Un" });
    // A second root, rendered after the window opened, puts the popover in the body: elements
    // added later must not become inert with the page.
    render(
      <Popover anchor={anchor} onClose={() => {}}>
        liste
      </Popover>,
    );
    expect(screen.getByText("liste").closest("[inert]")).toBeNull();
    // A menu over the window holds the keys, and the page behind stays inert meanwhile.
    const menus = createMenuStore();
    render(<ContextMenuHost store={menus} />);
    act(() =>
      menus.openMenu({ clientX: 0, clientY: 0, preventDefault() {}, stopPropagation() {} }, [
        { label: "Copier" },
      ]),
    );
    expect(container.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("menuitem", { name: "Copier" }).closest("[inert]")).toBeNull();
    act(() => menus.closeMenu());
    // This removes only the first render. The popover and the menu host are still mounted, so the
    // page comes back to life through the window's closing alone.
    unmount();
    expect(container.hasAttribute("inert")).toBe(false);
  });

  test("a window over another leaves only itself alive; closing it brings the one below back", () => {
    function Two() {
      const [inner, setInner] = useState(true);
      return (
        <>
          <Modal title="Dessous" onClose={() => {}}>
            <button type="button">Bas</button>
          </Modal>
          {inner && (
            <Modal title="Dessus" onClose={() => setInner(false)}>
              <button type="button">Haut</button>
            </Modal>
          )}
        </>
      );
    }
    render(<Two />);
    // The lookup climbs to the backdrop because inert is set on that outermost element of the
    // lower window, not on its card or button.
    const below = screen.getByText("Bas").closest(".ui-backdrop")!;
    expect(below.hasAttribute("inert")).toBe(true);
    escape();
    expect(below.hasAttribute("inert")).toBe(false);
    expect(screen.getByRole("dialog", { name: "Dessous" }).closest("[inert]")).toBeNull();
  });

  test("a confirmation whose button takes the focus on opening gives it back to its opener", async () => {
    const dialogs = createDialogStore();
    render(
      <>
        <button type="button" onClick={() => void dialogs.confirmDialog({ title: "Supprimer ?" })}>
          Supprimer
        </button>
        <DialogHost store={dialogs} />
      </>,
    );
    const opener = screen.getByRole("button", { name: "Supprimer" });
    act(() => opener.focus());
    fireEvent.click(opener);
    // The dialog's button already has the focus once the click returns. An opener read after that
    // point would be this button, which disappears with the dialog.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirmer" }));
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(document.activeElement).toBe(opener);
  });

  test("when the opener is gone on closing, the focus goes to its nearest ancestor still there", () => {
    function Row() {
      const [open, setOpen] = useState(false);
      const [shown, setShown] = useState(true);
      // The list has a tabIndex of -1, so a script can focus it although Tab skips it. It outlives
      // the row and is therefore the place to fall back to.
      return (
        <div role="list" tabIndex={-1} aria-label="Liste">
          {shown && (
            <div className="row">
              <button onClick={() => setOpen(true)}>Supprimer</button>
            </div>
          )}
          {open && (
            <Modal
              label="Confirmer"
              onClose={() => {
                // Both updates are batched into one render, so the opener and the window leave the
                // page together.
                setShown(false);
                setOpen(false);
              }}
            >
              <button type="button">Oui</button>
            </Modal>
          )}
        </div>
      );
    }
    render(<Row />);
    const opener = screen.getByRole("button", { name: "Supprimer" });
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    escape();
    // This confirms the case under test: the opener is detached, and its parent row went with it,
    // so the search has to climb past the row to the list.
    expect(opener.isConnected).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole("list", { name: "Liste" }));
  });
});

describe("keepFocusInPage", () => {
  test("a focused control that leaves the page hands the focus to what held it", async () => {
    const stop = keepFocusInPage();
    function Row() {
      const [shown, setShown] = useState(true);
      return (
        <section aria-label="Messages">
          <div>{shown && <button onClick={() => setShown(false)}>Effacer</button>}</div>
        </section>
      );
    }
    render(<Row />);
    const button = screen.getByRole("button", { name: "Effacer" });
    button.focus();
    fireEvent.click(button);
    // The focus is read only after a timer turn, which lets work deferred from the removal run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    // The inner div held the button and stays when it goes. It has no tabIndex in the markup, yet
    // it must end up with the focus.
    const held = screen.getByRole("region", { name: "Messages" }).firstElementChild as HTMLElement;
    expect(document.activeElement).toBe(held);
    // Set down there, the focus is still free for a control drawn again to take back.
    expect(focusIsFree()).toBe(true);
    const elsewhere = document.createElement("button");
    // This button is added outside React, so unmounting would not take it away; the test removes
    // it itself.
    document.body.append(elsewhere);
    act(() => elsewhere.focus());
    expect(focusIsFree()).toBe(false);
    elsewhere.remove();
    stop();
  });
});

describe("Drawer", () => {
  test("tabs carry their state; the current tab titles the page; groups are shown as given", () => {
    const onTab = vi.fn();
    render(<Drawer title="Paramètres" tabs={TABS} tab="profile" onTab={onTab} onClose={() => {}} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((x) => x.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    // The drawer's own title is a plain div, so the heading found here can only come from the
    // current tab.
    expect(screen.getByRole("heading", { name: "Profil" })).toBeTruthy();
    expect(screen.getByText("Ce que les autres voient")).toBeTruthy();
    expect(screen.getByText("Appli")).toBeTruthy();
    fireEvent.click(tabs[1]!);
    // A click merely reports the tab's id; the `tab` prop decides which one is current, and it
    // does not change here.
    expect(onTab).toHaveBeenCalledWith("voice");
    expect(screen.getByRole("button", { name: "Fermer" }).getAttribute("title")).toBe("Fermer (Échap)");
  });

  test("the tab column is one Tab stop, on the current tab; the arrow keys go from tab to tab", () => {
    render(<Drawer title="Paramètres" tabs={TABS} tab="voice" onTab={() => {}} onClose={() => {}} />);
    const [profile, voice] = screen.getAllByRole("tab");
    expect([profile!.tabIndex, voice!.tabIndex]).toEqual([-1, 0]);
    act(() => voice!.focus());
    // With two tabs, going down from the last wraps to the first, and going up from the first
    // wraps to the last.
    fireEvent.keyDown(voice!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(profile);
    fireEvent.keyDown(profile!, { key: "ArrowUp" });
    expect(document.activeElement).toBe(voice);
  });

  test("an unknown tab shows no page title and keeps the width limit", () => {
    render(
      <Drawer title="Paramètres" tabs={TABS} tab="gone" onTab={() => {}} onClose={() => {}}>
        <p>page</p>
      </Drawer>,
    );
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
    // An id that matches no tab gives no current tab, hence no heading and no "is-wide". The class
    // is compared whole, so an added modifier would fail the test.
    expect(screen.getByText("page").parentElement!.className).toBe("ui-drawer__content");
  });
});

describe("Popover", () => {
  const win = { width: 1000, height: 700 };
  const rect = (left: number, right: number, top = 100, bottom = 130) => ({
    left,
    right,
    top,
    bottom,
    width: right - left,
  });

  // In the first row the edge distance is 1000 - 997 = 3, raised to the gap of 8, and top is 130 +
  // 8 = 138. In the third, bottom is 700 - 100 + 8 = 608 and right is 1000 - 700 = 300.
  test.each([
    ["end, 3 px from the right edge", rect(900, 997), "bottom", "end", { top: 138, right: 8 }],
    ["start, 3 px from the left edge", rect(3, 120), "bottom", "start", { top: 138, left: 8 }],
    ["end, well inside", rect(500, 700), "top", "end", { bottom: 608, right: 300 }],
    ["start, well inside", rect(500, 700), "bottom", "start", { top: 138, left: 500 }],
  ] as const)("%s", (_, r, side, align, expected) => {
    expect(popoverPlacement(r, side, align, win)).toEqual(expected);
  });

  test("matchWidth takes the anchor's width; nothing is drawn without an anchor", () => {
    expect(popoverPlacement(rect(10, 210), "bottom", "start", win, true).width).toBe(200);
    const { container } = render(
      <Popover anchor={null} onClose={() => {}}>
        x
      </Popover>,
    );
    expect(container.textContent).toBe("");
    // The container alone would prove little, because an open popover is drawn in the body outside
    // it.
    expect(document.querySelector(".ui-popover")).toBeNull();
  });

  test("a press on the overlay closes it and goes no further; a press inside stays", () => {
    const anchor = document.createElement("button");
    document.body.append(anchor);
    const onClose = vi.fn();
    // React events bubble from a portal to its component parents, so this handler would hear both
    // presses if the panel and the overlay did not stop them.
    const under = vi.fn();
    render(
      <div onMouseDown={under}>
        <Popover anchor={anchor} onClose={onClose}>
          <span>dedans</span>
        </Popover>
      </div>,
    );
    fireEvent.mouseDown(screen.getByText("dedans"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".ui-overlay")!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    anchor.remove();
  });
});

describe("Cover", () => {
  const tab = (shiftKey = false) => fireEvent.keyDown(window, { key: "Tab", shiftKey });
  const focused = () => document.activeElement?.textContent;

  test("Tab and Shift+Tab go round its controls and never reach what lies under it", () => {
    render(
      <>
        <button type="button">Dessous</button>
        <Cover layer={LAYER.cover}>
          <button type="button">Un</button>
          <button type="button" disabled>
            Éteint
          </button>
          <span tabIndex={-1}>Pas une étape</span>
          <button type="button">Deux</button>
        </Cover>
      </>,
    );
    // The disabled button and the span with tabIndex -1 are skipped, which leaves two stops, so
    // the third press is back on the first.
    const seen = [0, 1, 2].map(() => (tab(), focused()));
    expect(seen).toEqual(["Un", "Deux", "Un"]);
    tab(true);
    expect(focused()).toBe("Deux");
    // Focus put under it by a script or a click comes back.
    act(() => screen.getByRole("button", { name: "Dessous" }).focus());
    // The focus had been on "Deux" before it was moved out; it returns to the first control, not
    // to the last one used.
    expect(focused()).toBe("Un");
  });

  test("holds Escape from what lies under it, unless told to leave it to its content", () => {
    const closeDrawer = vi.fn();
    const drawer = (
      <Drawer title="Paramètres" tabs={TABS} tab="profile" onTab={() => {}} onClose={closeDrawer} />
    );
    const { rerender } = render(
      <>
        {drawer}
        <Cover layer={LAYER.cover}>x</Cover>
      </>,
    );
    escape();
    expect(closeDrawer).not.toHaveBeenCalled();
    // The same cover stays mounted and only holdEscape changes, so the switch must take effect on
    // a surface already open. While it holds the key, its handler does nothing with it.
    rerender(
      <>
        {drawer}
        <Cover layer={LAYER.cover} holdEscape={false}>
          x
        </Cover>
      </>,
    );
    escape();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  test("a dialog opened above a cover keeps its own focus; the cover takes it back once it closes", async () => {
    const dialogs = createDialogStore();
    render(
      <>
        <Cover layer={LAYER.drawer}>
          <button type="button">Carte</button>
        </Cover>
        <DialogHost store={dialogs} />
      </>,
    );
    let answer: Promise<boolean> | undefined;
    act(() => void (answer = dialogs.confirmDialog({ title: "Rejoindre ?" })));
    const dialog = screen.getByRole("dialog", { name: "Rejoindre ?" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The cover below neither moves it nor pulls it back.
    tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // A move between two controls of the dialog is also a focus outside the cover, and must not be
    // pulled back to "Carte".
    act(() => within(dialog).getByRole("button", { name: "Annuler" }).focus());
    expect(focused()).toBe("Annuler");
    escape();
    await expect(answer).resolves.toBe(false);
    tab();
    expect(focused()).toBe("Carte");
  });
});
