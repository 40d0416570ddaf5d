/*
 * Drives the slash command hook through a small host with a plain textarea, covering the menu, its
 * keys, the form and the hint. The fake server supplies the definitions that the hook loads and
 * answers the runs it posts. Every test goes through setup, which waits for those definitions;
 * text is then typed or keys pressed, and the drawn rows, the field's value or the requests are
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type KeyboardEvent } from "react";
import { fakeServer, resetPage } from "../main/main-window.fixtures";
import { CHANNEL, enterChat } from "./message.fixtures";
import { useSlashCommands } from "./SlashMenu";

/**
 * One command for each way a choice can go: ping has no options and runs at once, sondage has a
 * repeated option and opens the form, purge has a plain option and gets its name written.
 */
const DEFS = [
  { name: "ping", description: "Ping", options: [] },
  {
    name: "sondage",
    description: "Crée un sondage",
    options: [
      { name: "question", type: "text", description: "La question", required: true },
      { name: "choix", type: "text", description: "Les réponses", repeat: { min: 2, max: 10 } },
    ],
  },
  {
    name: "purge",
    description: "Supprime",
    options: [{ name: "nombre", type: "integer", description: "Combien", required: true }],
  },
];

let server: ReturnType<typeof fakeServer>;
beforeEach(() => {
  // A GET is the loading of the definitions; any other request is answered as a command that ran.
  server = fakeServer((r) =>
    r.method === "GET"
      ? { status: 200, body: DEFS }
      : { status: 200, body: { kind: "ephemeral", title: "Pong !", fields: [] } },
  );
});
afterEach(() => {
  // Unmounts before the reset, so the store's reset does not redraw a mounted host.
  cleanup();
  act(resetPage);
});

/**
 * Stands in for the composer: it owns the text and passes every key to the hook. With no rich
 * editor to return, the hook's focus calls do nothing.
 */
function Host({ done }: { done(): void }) {
  const [text, setText] = useState("");
  const slash = useSlashCommands({ channelId: CHANNEL, text, setText, editor: () => null, onDone: done });
  return (
    <div>
      <textarea
        aria-label="champ"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => void slash.onKeyDown(e)}
      />
      {slash.popup}
      {slash.form}
    </div>
  );
}

const flush = () => act(async () => {});
/**
 * Replaces the whole value, so each call gives the full text rather than letters to append.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText("champ"), { target: { value: text } });
const key = (k: string) => fireEvent.keyDown(screen.getByLabelText("champ"), { key: k });
const rows = () =>
  screen.queryAllByRole("option").map((o) => o.querySelector(".slash-row__name")?.textContent);
/**
 * Gives -1 when no row is highlighted or no menu is open.
 */
const highlighted = () =>
  screen.queryAllByRole("option").findIndex((o) => o.getAttribute("aria-selected") === "true");

/**
 * Without the flush the definitions would not have arrived and "/" would match nothing.
 */
async function setup() {
  enterChat();
  const done = vi.fn();
  render(<Host done={done} />);
  await flush();
  return done;
}

describe("the command menu", () => {
  test("/ lists every command, letters narrow it, a name that matches none shows no menu", async () => {
    await setup();
    type("/");
    expect(rows()).toEqual(["/ping", "/sondage", "/purge"]);
    type("/P");
    expect(rows()).toEqual(["/ping", "/purge"]);
    type("/zz");
    expect(rows()).toEqual([]);
    // A space ends the name, so the menu goes even though "p" matched two commands.
    type("/p x");
    expect(rows()).toEqual([]);
  });

  test("arrows wrap, the highlight starts over at each change, Escape closes until the text changes", async () => {
    await setup();
    type("/");
    // Up from row 0 of 3 gives (0 - 1 + 3) % 3 = 2, and Down from there gives (2 + 1 + 3) % 3 = 0.
    key("ArrowUp");
    expect(highlighted()).toBe(2);
    key("ArrowDown");
    expect(highlighted()).toBe(0);
    key("ArrowDown");
    // Row 1 was highlighted for "/". That highlight belongs to the old text, so "/p" starts at row
    // 0.
    type("/p");
    expect(highlighted()).toBe(0);
    key("Escape");
    expect(rows()).toEqual([]);
    type("/pu");
    expect(rows()).toEqual(["/purge"]);
  });

  test("Enter runs a command without options and empties the composer", async () => {
    const done = await setup();
    type("/pi");
    key("Enter");
    await flush();
    // The definitions' GET was received earlier, so the run is looked for at the end of the list.
    expect(server.received.at(-1)).toMatchObject({
      method: "POST",
      body: { name: "ping", args: {}, confirm: false },
    });
    expect(done).toHaveBeenCalledOnce();
  });

  test("a command with a repeat opens the form and empties the text; another gets its name written", async () => {
    await setup();
    type("/so");
    key("Tab");
    expect(screen.getByRole("dialog", { name: "/sondage" })).toBeTruthy();
    expect((screen.getByLabelText("champ") as HTMLTextAreaElement).value).toBe("");
    // The repeated option has a minimum of 2, hence two fields for it from the start.
    expect(screen.getAllByRole("textbox", { name: /^Réponse|choix/ })).toHaveLength(2);
    // A second host beside the first would make the label "champ" ambiguous.
    cleanup();
    await setup();
    type("/pur");
    key("Enter");
    expect((screen.getByLabelText("champ") as HTMLTextAreaElement).value).toBe("/purge ");
  });

  test("the hint shows the first problem, then that Enter runs", async () => {
    await setup();
    type("/purge ");
    expect(screen.getByText("Il manque « nombre » : combien")).toBeTruthy();
    type("/purge 12a");
    expect(screen.getByText("« nombre » : un nombre entre 0 et 999")).toBeTruthy();
    // The value can also be given by the option's name, here nombre:5.
    type("/purge nombre:5");
    expect(screen.getByText("Entrée pour exécuter")).toBeTruthy();
  });
});
