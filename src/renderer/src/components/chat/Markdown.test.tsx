/*
 * Renders Markdown and MarkdownLine into a test DOM and judges them by the elements, text and
 * state changes they produce. Each test builds its own app store, spoiler store and link opener,
 * and the drawing reads them through the context. Clicks are then checked against the view in the
 * app store, the calls to the opener or the ids held by the spoiler store. Tests that change names
 * or channels alter the store after the first draw, which shows that the drawing follows it. A
 * property test at the end feeds in arbitrary text and limits which tags, addresses and styles may
 * come out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import type { ReactNode } from "react";
import { createRevealedStore } from "../../lib/markup/revealed";
import { makeChannel, makeReady, makeStore, makeUser } from "../../store/store.fixtures";
import { Markdown, MarkdownLine, MarkupEnvContext, type MarkupEnv } from "./Markdown";

const F = "```";
/**
 * The accessible name of the button that covers a hidden spoiler. Tests find covers by it, so the
 * number of matches is the number of spoilers still hidden.
 */
const HIDDEN = "Spoiler masqué, clique pour l'afficher";

/**
 * Fresh stores at each call, so no reveal or view change passes from one test to the next. The
 * fixture has one channel of each kind the chips treat differently, and a member whose display
 * name contains a space.
 */
function setup() {
  const me = makeUser("me", { username: "moi", displayName: "Moi" });
  const { app } = makeStore(
    makeReady({
      me,
      users: [me, makeUser("u1", { username: "lune", displayName: "Lune Claire" })],
      channels: [
        makeChannel("t1", { name: "général" }),
        makeChannel("v1", { type: "VOICE", name: "Vocal" }),
        makeChannel("th1", { type: "THREAD", name: "idées" }),
      ],
    }),
  );
  const openExternal = vi.fn<(url: string) => void>();
  const env: MarkupEnv = { app, revealed: createRevealedStore(), openExternal };
  // Every draw from one setup shares the same environment, which lets a test unmount and draw
  // again with the spoiler store intact.
  const draw = (ui: ReactNode) =>
    render(<MarkupEnvContext.Provider value={env}>{ui}</MarkupEnvContext.Provider>);
  return { app, env, openExternal, draw };
}

describe("Markdown", () => {
  test("draws every form as its element, straight from the text", () => {
    const { draw } = setup();
    const { container } = draw(
      <Markdown
        text={
          "**gras** *ital* __sous__ ~~barré~~ `code`\n> cité\n" +
          F +
          "js\nconst x = 1;\n" +
          F +
          "\n[c=#AABBCC]couleur[/c] <img src=x onerror=alert(1)>"
        }
      />,
    );
    // The provider adds no element, so the first child is the root drawn by Markdown itself.
    const root = container.firstElementChild as HTMLElement;
    expect(root.querySelector("strong")?.textContent).toBe("gras");
    expect(root.querySelector("em")?.textContent).toBe("ital");
    expect(root.querySelector("u")?.textContent).toBe("sous");
    expect(root.querySelector("s")?.textContent).toBe("barré");
    expect(root.querySelector("code.md-icode")?.textContent).toBe("code");
    expect(root.querySelector("blockquote")?.textContent).toBe("cité");
    // The word after the opening fence is left out of the code, while the line break before the
    // closing fence is kept.
    expect(root.querySelector("pre")?.textContent).toBe("const x = 1;\n");
    const colored = screen.getByText("couleur");
    // Two spellings are accepted because a DOM may give the colour back as written or as rgb; AA,
    // BB and CC are 170, 187 and 204.
    expect(colored.style.color).toMatch(/^(#aabbcc|rgb\(170, 187, 204\))$/i);
    // Markup-looking text stays text.
    expect(root.querySelector("img")).toBeNull();
    expect(root.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  test("line breaks: one after each ordinary line but the last, none after a quote", () => {
    const { draw } = setup();
    const { container } = draw(<Markdown text={"a\n\nb\n> c\nd"} />);
    const root = container.firstElementChild as HTMLElement;
    // Lines "a", the empty one and "b" each give a break; the quote gives none and "d" is last, so
    // three.
    expect(root.querySelectorAll("br")).toHaveLength(3);
    expect(root.querySelectorAll("blockquote")).toHaveLength(1);
  });

  test("links open through the host, never by navigating", () => {
    const { draw, openExternal } = setup();
    draw(<Markdown text="voir https://exemple.fr/page." />);
    // The full stop that ends the sentence is not part of the address.
    const a = screen.getByRole("link", { name: "https://exemple.fr/page" }) as HTMLAnchorElement;
    expect(a.getAttribute("href")).toBe("https://exemple.fr/page");
    expect(a.rel).toContain("noreferrer");
    // fireEvent returns false when a handler cancelled the event, which means the page would not
    // navigate.
    expect(fireEvent.click(a)).toBe(false); // default prevented
    // A middle click arrives as auxclick with button 1 and must take the same way, hence two
    // identical calls below.
    fireEvent(a, new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 }));
    expect(openExternal.mock.calls).toEqual([["https://exemple.fr/page"], ["https://exemple.fr/page"]]);
  });

  // Only the absence of a link is asked for here.
  test.each([["javascript:alert(1)"], ["ftp://exemple.fr/x"], ["data:text/html,<b>x</b>"]])(
    "%s is never a link",
    (text) => {
      const { draw } = setup();
      draw(<Markdown text={text} />);
      expect(screen.queryByRole("link")).toBeNull();
    },
  );

  describe("mentions", () => {
    // Each row holds the source, the text drawn and the exact class. A mention of myself or of
    // everyone carries the extra is-warn; one of another member does not.
    test.each([
      ["@lune", "@Lune Claire", "md-mention"],
      ["@Lune Claire", "@Lune Claire", "md-mention"], // display name, up to the space
      ["@moi", "@Moi", "md-mention is-warn"],
      ["@everyone", "@everyone", "md-mention is-warn"],
    ])("%s draws a pill", (text, label, className) => {
      const { draw } = setup();
      draw(<Markdown text={text} />);
      expect(screen.getByText(label).className).toBe(className);
    });

    // An unknown name, a capital in "everyone" and a known name followed directly by a full stop
    // all fail to match. The text must come back whole, with nothing swallowed by the attempt.
    test.each([["Salut @personne !"], ["@Everyone"], ["Salut @lune. ça va"]])(
      "%s stays plain text",
      (text) => {
        const { draw } = setup();
        const { container } = draw(<Markdown text={text} />);
        expect(container.querySelector(".md-mention")).toBeNull();
        expect(container.textContent).toBe(text);
      },
    );

    test("a member renamed later shows the new name", () => {
      const { draw, app } = setup();
      draw(<Markdown text="@lune" />);
      // Wrapped in act so that the redraw is finished before the check. The text itself does not
      // change: the new name can only come from the store.
      act(() =>
        app.setState({
          users: {
            ...app.getState().users,
            u1: makeUser("u1", { username: "lune", displayName: "Nouvelle" }),
          },
        }),
      );
      expect(screen.getByText("@Nouvelle")).toBeTruthy();
    });
  });

  describe("channel references", () => {
    test("a text channel's chip opens it; a thread's too", () => {
      const { draw, app } = setup();
      // The plain form matches whatever the case, accents included, and the bracketed form names
      // the thread. Both chips show the channel's own spelling, which is how the buttons are
      // found.
      draw(<Markdown text="#GÉNÉRAL et #[idées]" />);
      fireEvent.click(screen.getByRole("button", { name: "général" }));
      expect(app.getState().view).toEqual({ kind: "channel", id: "t1" });
      fireEvent.click(screen.getByRole("button", { name: "idées" }));
      expect(app.getState().view).toEqual({ kind: "thread", id: "th1" });
    });

    test("a voice channel's chip shows the voice lobby", () => {
      const { draw, app } = setup();
      draw(<Markdown text="#vocal" />);
      fireEvent.click(screen.getByRole("button", { name: "Vocal" }));
      // The view holds no channel id: the click leads to the lobby and not to this particular
      // channel.
      expect(app.getState().view).toEqual({ kind: "voices", id: null });
    });

    test("an unknown name is drawn as written, and becomes a chip once the channel exists", () => {
      const { draw, app } = setup();
      const { container } = draw(<Markdown text="#[salon futur] ici" />);
      expect(screen.queryByRole("button")).toBeNull();
      // Until it matches, the reference keeps its brackets and its sign.
      expect(container.textContent).toBe("#[salon futur] ici");
      // The new name differs in case from the text, so this also covers a loose match for the
      // bracketed form.
      act(() =>
        app.setState({
          channels: { ...app.getState().channels, n1: makeChannel("n1", { name: "Salon Futur" }) },
        }),
      );
      expect(screen.getByRole("button", { name: "Salon Futur" })).toBeTruthy();
    });
  });

  describe("spoilers", () => {
    test("hidden until clicked; the click stops there", () => {
      const { draw } = setup();
      // Stands for any clickable parent of a message, which must not react to a click meant to
      // reveal.
      const outer = vi.fn();
      draw(
        <div onClick={outer}>
          <Markdown text="le ||tueur|| est" />
        </div>,
      );
      const spoiler = screen.getByRole("button", { name: HIDDEN });
      // The button holds none of the hidden text: what it says is its name alone.
      expect(spoiler.textContent).toBe("");
      // The hidden text is in the document beside the button, not inside it, so a name computed
      // from the button's content could not give it away.
      expect(spoiler.parentElement!.textContent).toBe("tueur");
      fireEvent.click(spoiler);
      expect(outer).not.toHaveBeenCalled();
      expect(screen.queryByRole("button", { name: HIDDEN })).toBeNull();
      // Shown: a click passes on.
      fireEvent.click(screen.getByText("tueur"));
      // Exactly one call: the revealing click was stopped, the following one was not.
      expect(outer).toHaveBeenCalledTimes(1);
    });

    test.each([["Enter"], [" "]])("the %j key reveals it", (key) => {
      const { draw } = setup();
      draw(<Markdown text="||secret||" />);
      // Only the key event is fired, with no click after it, so the component has to handle the
      // key itself.
      fireEvent.keyDown(screen.getByRole("button", { name: HIDDEN }), { key });
      expect(screen.queryByRole("button", { name: HIDDEN })).toBeNull();
    });

    test("a link or chip inside a hidden spoiler does not act on the revealing click", () => {
      const { draw, openExternal, app } = setup();
      draw(<Markdown text="||https://exemple.fr|| ||#général||" />);
      // Compared by reference below, so even setting an equal view again would fail the test.
      const before = app.getState().view;
      // The event is sent straight to the inner element, whatever covers it. This first click may
      // only reveal; the second one, further down, has to open the link.
      fireEvent.click(screen.getByText("https://exemple.fr"));
      fireEvent.click(screen.getByText("général"));
      expect(openExternal).not.toHaveBeenCalled();
      expect(app.getState().view).toBe(before);
      fireEvent.click(screen.getByText("https://exemple.fr"));
      expect(openExternal).toHaveBeenCalledWith("https://exemple.fr");
    });

    test("what a hidden spoiler holds cannot take the focus until it is shown", () => {
      const { draw } = setup();
      draw(<Markdown text="||https://exemple.fr||" />);
      // Inert on an ancestor keeps the link out of the tab order while the spoiler is hidden.
      expect(screen.getByText("https://exemple.fr").closest("[inert]")).not.toBeNull();
      fireEvent.click(screen.getByRole("button", { name: HIDDEN }));
      expect(screen.getByText("https://exemple.fr").closest("[inert]")).toBeNull();
    });

    test("revealed under a scope, revealed wherever that message is drawn", () => {
      const { draw, env } = setup();
      draw(
        <>
          <Markdown text="a ||x|| b ||x||" scope="m1" />
          <MarkdownLine text="a ||x|| b" scope="m1" />
          <Markdown text="||x||" scope="m2" />
          <Markdown text="||x||" />
        </>,
      );
      // Two in the first text, then one each in the reply line, in m2 and in the unscoped text.
      expect(screen.getAllByRole("button", { name: HIDDEN })).toHaveLength(5);
      // One click uncovers three of the five, because the two in the first text and the one in the
      // line share scope and content.
      fireEvent.click(screen.getAllByRole("button", { name: HIDDEN })[0] as HTMLElement);
      // Both spoilers of m1 and its reply line; m2 and the unscoped one stay hidden.
      expect(screen.getAllByRole("button", { name: HIDDEN })).toHaveLength(2);
      // The key is the scope, one bar, then the spoiler as written with its own bars: "m1", "|"
      // and "||x||". Equal spoilers in one scope therefore share a single entry, and the unscoped
      // one leaves none.
      expect(env.revealed.getState().ids).toEqual({ "m1|||x||": true });
    });

    test("an unscoped spoiler hides again when drawn anew; a scoped one stays shown", () => {
      const { draw } = setup();
      const first = draw(
        <>
          <Markdown text="||a||" />
          <Markdown text="||b||" scope="m1" />
        </>,
      );
      // The list of buttons is taken before the first click, so revealing one does not disturb the
      // loop.
      for (const b of screen.getAllByRole("button", { name: HIDDEN })) fireEvent.click(b);
      // Component state is lost here, while the spoiler store in the environment outlives it.
      first.unmount();
      draw(
        <>
          <Markdown text="||a||" />
          <Markdown text="||b||" scope="m1" />
        </>,
      );
      // getByRole throws on more than one match, so this also proves that the scoped spoiler is no
      // longer hidden.
      expect(screen.getByRole("button", { name: HIDDEN }).parentElement!.textContent).toBe("a");
    });
  });
});

describe("MarkdownLine", () => {
  test("one line: code blocks by their code, no quotes, no breaks", () => {
    const { draw } = setup();
    const { container } = draw(<MarkdownLine text={"> **vu**\n" + F + "\nx\n" + F + "\nfin"} />);
    expect(container.querySelector("br, blockquote, pre")).toBeNull();
    // The quote sign stays as plain text, the fences vanish and each line break becomes one space,
    // while bold is still drawn.
    expect(container.textContent).toBe("> vu x fin");
    expect(container.querySelector("strong")?.textContent).toBe("vu");
  });
});

describe("drawn elements", () => {
  // Written in capitals because tagName is in capitals for HTML elements. A new element drawn by
  // the markup has to be added here, or the property below fails.
  const ALLOWED = new Set([
    "DIV",
    "SPAN",
    "STRONG",
    "EM",
    "U",
    "S",
    "CODE",
    "PRE",
    "BLOCKQUOTE",
    "BR",
    "A",
    "BUTTON",
  ]);
  // prettier-ignore
  const PIECES = [
    "**", "*", "__", "~~", "||", "`", F, "@lune", "@x", "#général", "#[idées]", "#v", "[c=#a1b2c3]",
    "[/c]", "https://a.fr", "javascript:", "<b>", "&lt;", "> ", "\n", "a", " ", '"', "'",
  ];
  // Joined pieces give nested, crossed and unclosed forms that random characters would seldom
  // produce; the plain strings cover what the list of pieces leaves out.
  const text = fc.oneof(
    fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((p) => p.join("")),
    fc.string({ maxLength: 40 }),
  );

  test("any text draws only known elements, safe links and plain colours", () => {
    const { draw } = setup();
    fc.assert(
      fc.property(text, (src) => {
        const { container, unmount } = draw(<Markdown text={src} scope="m" />);
        for (const el of container.querySelectorAll("*")) {
          // closest also matches the element itself, so the svg and everything in it are skipped.
          if (el.closest("svg")) continue; // channel icons
          expect(ALLOWED.has(el.tagName)).toBe(true);
          // The address must start with http or https, whatever the generated text held.
          if (el.tagName === "A") expect(el.getAttribute("href")).toMatch(/^https?:\/\//);
          const style = el.getAttribute("style");
          // The pattern spans the whole attribute, so a second property beside the colour would
          // fail as well.
          if (style) expect(style).toMatch(/^color: ?(#[0-9a-f]{6}|rgb\(\d+, \d+, \d+\));?$/i);
        }
        // Takes the tree down after each passing run, so that the 150 runs do not leave as many
        // live subscriptions to their store.
        unmount();
      }),
      { numRuns: 150 },
    );
  });
});
