/*
 * Checks which announcement cards count as fresh after a read point, and which attachments still
 * need listing beside an announcement's own content.
 */
import type { MessageRecord } from "@shared/records-chat";
import { extraAttachments, freshIds } from "./announcements";

const msg = (id: string, extra: Partial<MessageRecord> = {}) =>
  ({ id, content: "", attachments: [], ...extra }) as MessageRecord;

describe("fresh cards", () => {
  const history = ["a", "b", "c", "d"].map((id) => msg(id));
  // History runs from oldest to newest. Read point "b" is at index 1, so the slice from 2 leaves c
  // and d; "zz" is not found, giving -1 and a slice from 0.
  test.each([
    ["the two after the read point", "b", ["c", "d"]],
    ["none when the newest was read", "d", []],
    ["all without a read point", null, ["a", "b", "c", "d"]],
    ["all when the read point is older than what is loaded", "zz", ["a", "b", "c", "d"]],
  ])("%s", (_case, readPoint, fresh) => {
    expect([...freshIds(history, readPoint)]).toEqual(fresh);
  });
});

test("an HTML announcement lists only the files its document does not show; markup lists them all", () => {
  const files = ["f1", "f2"].map((id) => ({
    id,
    url: `/files/${id}/x.png`,
    mime: "image/png",
    filename: "x.png",
    size: 1,
  }));
  // Both files share a filename, so only the id in the path tells the shown f1 from f2.
  const html = msg("m", { kind: "html", content: '<img src="/files/f1/x.png">', attachments: files });
  expect(extraAttachments(html).map((a) => a.id)).toEqual(["f2"]);
  expect(extraAttachments({ ...html, kind: null }).map((a) => a.id)).toEqual(["f1", "f2"]);
});
