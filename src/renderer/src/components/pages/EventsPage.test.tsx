/*
 * Renders the whole events page against the real store and checks the month grid through what a
 * user sees: chips, cells and dialogs. Each test first fills the store through signIn, with a
 * permission set and a list of events, then renders and queries by role and name. Event times are
 * built inside the current month, because that is the month the page opens on. The opened event
 * lives in a store shared by all the tests, so it is cleared after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { CalendarEventRecord } from "@shared/records-pages";
import { useApp } from "../../store/app";
import { openEvent } from "../../store/events-ui";
import { makeEvent, makeRole, makeUser } from "../../store/store.fixtures";
import { EventsPage } from "./EventsPage";

// Vitest hoists this call above the imports, so the page's modules load with the replaced `api`,
// which answers an empty list. The module's other exports stay real.
vi.mock("../../lib/link/api", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: vi.fn(async () => []),
}));

const now = new Date();
/**
 * Takes local hours and converts them to ISO, so hour 18 reads back as 18:00 in whatever time zone
 * the tests run. The days used, 12 to 15, exist in every month.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(now.getFullYear(), now.getMonth(), day, hour, minute).toISOString();
const ev = (id: string, startsAt: string, endsAt: string | null = null): CalendarEventRecord => ({
  ...makeEvent(id, "2025-01-01T00:00:00.000Z"),
  title: `Soirée ${id}`,
  startsAt,
  endsAt,
  createdById: "other",
});

/**
 * The user has no role of their own, so the permissions come from the default role. The status
 * "ready" is what lets the page ask for its events.
 */
function signIn(perms: number, events: CalendarEventRecord[]) {
  useApp.setState({
    meId: "me",
    status: "ready",
    users: { me: makeUser("me", { roleIds: [] }) },
    roles: { base: makeRole("base", { isDefault: true, permissions: perms }) },
    events: Object.fromEntries(events.map((e) => [e.id, e])),
  });
}

afterEach(() => act(() => openEvent(null)));

describe("the month grid", () => {
  test("a day shows three chips in start order and + 1 autres; a night shows its time on its first day only", () => {
    // The events are given out of order to prove the sorting. Day 12 holds four of them: three
    // chips, and 4 - 3 = 1 for "+1 autres".
    signIn(Perm.CREATE_EVENTS, [
      ev("d", at(12, 22)),
      ev("a", at(12, 18)),
      ev("c", at(12, 21)),
      ev("b", at(12, 20)),
      ev("nuit", at(14, 23), at(15, 1)),
    ]);
    render(<EventsPage />);
    const chips = screen
      .getAllByRole("button", { name: /^\d\d:\d\d Soirée [abcd]$/ })
      .map((b) => b.textContent);
    expect(chips).toEqual(["18:00 Soirée a", "20:00 Soirée b", "21:00 Soirée c"]);
    expect(screen.getByText("+1 autres")).toBeTruthy();
    expect(screen.getByRole("button", { name: "23:00 Soirée nuit" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Soirée nuit" })).toBeTruthy();
  });

  test("with CREATE_EVENTS a day click opens the form at 21:00 that day; a chip opens the detail instead", () => {
    signIn(Perm.CREATE_EVENTS, [ev("a", at(12, 18))]);
    render(<EventsPage />);
    fireEvent.click(screen.getByRole("button", { name: "18:00 Soirée a" }));
    expect(screen.queryByRole("dialog", { name: "Nouvel événement" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Soirée a" })).toBeTruthy();
    // Not the creator and no MANAGE_MESSAGES: no edit buttons.
    expect(screen.queryByRole("button", { name: "Modifier" })).toBeNull();
    act(() => openEvent(null));

    // A six-week grid can hold two cells numbered 12: a 28-day February that starts on a Monday is
    // followed by 14 days of March. The class check picks the one in the current month.
    const day = screen
      .getAllByRole("gridcell")
      .find((c) => c.textContent?.startsWith("12") && !c.className.includes("is-outside"))!;
    fireEvent.click(day);
    const form = screen.getByRole("dialog", { name: "Nouvel événement" });
    expect((form.querySelector('input[type="time"]') as HTMLInputElement).value).toBe("21:00");
    expect((form.querySelector('input[type="date"]') as HTMLInputElement).value).toMatch(/-12$/);
  });

  test("without CREATE_EVENTS: no Ajouter and a day click opens nothing", () => {
    signIn(Perm.SEND_MESSAGES, []);
    render(<EventsPage />);
    expect(screen.queryByRole("button", { name: "Ajouter" })).toBeNull();
    fireEvent.click(screen.getAllByRole("gridcell")[10]!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the detail closes when its event is deleted", () => {
    signIn(Perm.CREATE_EVENTS, [ev("a", at(12, 18))]);
    render(<EventsPage />);
    act(() => openEvent("a"));
    expect(screen.getByRole("dialog", { name: "Soirée a" })).toBeTruthy();
    // Sends the deletion through the store as an event; the open detail then finds no record for
    // its id and closes.
    act(() => useApp.getState().applyEvent({ t: "EVENT_DELETE", d: { id: "a" } }));
    expect(screen.queryByRole("dialog", { name: "Soirée a" })).toBeNull();
  });
});
