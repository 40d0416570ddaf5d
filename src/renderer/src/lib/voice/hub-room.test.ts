import type { RoomLike } from "./room";
import type { HubRoom } from "./hub-room";

test("the hub room fits RoomLike", () => {
  const fits = (room: HubRoom): RoomLike => room;
  expect(typeof fits).toBe("function");
});
