/*
 * Renders the notification bell against a store filled by hand and a stubbed API, then checks the
 * badge and the popover's content. Each test calls setUp before rendering, because the component
 * takes its channels, items and counts from the shared store. Opening the popover starts loads
 * that go to the stub, so those tests wait for text that appears only after the answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { NotificationRecord } from "@shared/records-pages";
import { useApp } from "../../store/app";
import { makeChannel, makeNotification } from "../../store/store.fixtures";
import { NotificationCenter } from "./NotificationCenter";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory could not otherwise refer
 * to this object.
 */
const page = vi.hoisted(() => ({ more: true, unread: 0 }));
// Only api is replaced; the module's other exports stay real. Any path outside the notifications
// gets an empty array.
vi.mock("../../lib/link/api", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: vi.fn(async (_method: string, path: string) =>
    path.startsWith("/api/notifications") ? { notifications: [], unread: page.unread, more: page.more } : [],
  ),
}));

const link = (channelId: string) => ({ type: "channel", channelId });
const item = (id: string, extra: Partial<NotificationRecord> = {}) => ({
  ...makeNotification(id, new Date().toISOString()),
  ...extra,
});

function setUp(items: NotificationRecord[], unread: number, update: string | null) {
  // setState merges, so fields not listed here carry over from the previous test. The "ready"
  // status is needed for the popover to load at all.
  useApp.setState({
    meId: "me",
    users: {},
    serverUrl: "https://chat.example",
    status: "ready",
    channels: {
      a: { ...makeChannel("a"), lastMessageId: "m1" },
      b: { ...makeChannel("b"), lastMessageId: "m2" },
      v: { ...makeChannel("v", { type: "VOICE" }), lastMessageId: "m3" },
    },
    lastRead: {},
    notifications: items,
    notificationsUnread: unread,
    updateReady: update,
  });
}

const badge = () => screen.queryByTestId("notification-badge")?.textContent ?? null;

describe("the bell", () => {
  test.each([
    ["three unread items, one covered and one lone channel, an update", 3, "5"],
    ["a count past nine", 10, "9+"],
  ])("%s", (_, unread, shown) => {
    // Channel a is covered by n1 and the voice channel v is not counted, which leaves b alone: 3 +
    // 1 + 1 for the update gives 5. With 10 unread the sum is 12, shown as "9+".
    setUp([item("n1", { link: link("a") }), item("n2"), item("n3")], unread, "1.2.0");
    render(<NotificationCenter />);
    expect(badge()).toBe(shown);
  });

  test("reading a channel's notification without the channel keeps the badge: the channel becomes lone", () => {
    setUp([item("n1", { link: link("a") })], 1, null);
    render(<NotificationCenter />);
    expect(badge()).toBe("2");
    // Before, one unread item plus lone b makes 2. Afterwards the item counts 0, but a is no
    // longer covered, so a and b make 2 again.
    act(() =>
      useApp.setState((s) => ({
        notifications: s.notifications.map((n) => ({ ...n, readAt: "2026-01-01T00:00:00.000Z" })),
        notificationsUnread: 0,
      })),
    );
    expect(badge()).toBe("2");
  });
});

describe("the popover", () => {
  test("under Non lues with nothing unread: Tout est lu., and no older items offered", async () => {
    setUp([item("n1", { readAt: "2026-01-01T00:00:00.000Z" })], 0, null);
    render(<NotificationCenter />);
    fireEvent.click(screen.getByRole("button", { name: /^Notifications/ }));
    // The button depends on the stub's more flag, so finding it proves that the load has finished
    // before the tab changes.
    await screen.findByRole("button", { name: "Afficher les plus anciennes" });
    fireEvent.click(screen.getByRole("tab", { name: "Non lues" }));
    expect(screen.getByText("Tout est lu.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Afficher les plus anciennes" })).toBeNull();
    // The footer counts every loaded item, whatever the tab.
    expect(screen.getByText("1 notification")).toBeTruthy();
  });

  test("six lone channels: five rows, and the link marks all six read", async () => {
    const channels = Object.fromEntries(
      ["c1", "c2", "c3", "c4", "c5", "c6"].map((id) => [
        id,
        { ...makeChannel(id), lastMessageId: `m-${id}` },
      ]),
    );
    setUp([], 0, null);
    // Replaces the three channels of setUp, leaving exactly six lone ones.
    useApp.setState({ channels });
    render(<NotificationCenter />);
    fireEvent.click(screen.getByRole("button", { name: /^Notifications/ }));
    await screen.findByText("Rien ici pour le moment.");
    expect(screen.getAllByText("Nouveaux messages")).toHaveLength(5);
    // The sixth channel has no row, yet it must be marked too, or the badge would still show 1.
    fireEvent.click(screen.getByRole("button", { name: "Marquer ces salons comme lus" }));
    expect(badge()).toBeNull();
  });
});
