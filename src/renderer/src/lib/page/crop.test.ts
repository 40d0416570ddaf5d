import {
  SHAPES,
  START_FRAMING,
  clampFraming,
  dragFraming,
  drawnSize,
  outputRect,
  zoomFraming,
  type Framing,
} from "./crop";

const avatar = SHAPES.avatar.view;
const wide = { width: 1000, height: 500 };

describe("crop geometry", () => {
  test("a 1000 x 500 picture in the avatar view covers it at 600 x 300 and moves only sideways", () => {
    expect(drawnSize(avatar, wide, 1)).toEqual({ width: 600, height: 300 });
    expect(dragFraming(START_FRAMING, -400, 80, avatar, wide)).toEqual({ zoom: 1, x: -150, y: 0 });
    expect(dragFraming(START_FRAMING, 120, -80, avatar, wide)).toEqual({ zoom: 1, x: 120, y: 0 });
  });

  test("a drag is measured from the framing at the press, not from the last move", () => {
    const start: Framing = { zoom: 2, x: 50, y: 20 };
    expect(dragFraming(start, 10, -30, avatar, wide)).toEqual({ zoom: 2, x: 60, y: -10 });
  });

  test.each([
    ["zoom in keeps the centre point", { zoom: 1, x: -100, y: 0 }, 2, { zoom: 2, x: -200, y: 0 }],
    ["zoom out pulls the position back in", { zoom: 4, x: -900, y: 300 }, 2, { zoom: 2, x: -450, y: 150 }],
    ["below 1 stays at 1", { zoom: 1.5, x: 30, y: 0 }, 0.4, { zoom: 1, x: 20, y: 0 }],
    ["above 5 stays at 5", { zoom: 4, x: 0, y: 0 }, 9, { zoom: 5, x: 0, y: 0 }],
    [
      "zoom out that would uncover the frame is clamped",
      { zoom: 3, x: -600, y: 0 },
      1,
      { zoom: 1, x: -150, y: 0 },
    ],
  ])("%s", (_name, from, z, expected) => {
    expect(zoomFraming(from, z, avatar, wide)).toEqual(expected);
  });

  test("zoom before the picture is loaded changes only the zoom", () => {
    expect(zoomFraming({ zoom: 1, x: 40, y: 0 }, 2, avatar, null)).toEqual({ zoom: 2, x: 40, y: 0 });
  });

  test("a framing already inside the bounds is kept as it is", () => {
    const f: Framing = { zoom: 2, x: 10, y: 10 };
    expect(clampFraming(f, avatar, wide)).toBe(f);
  });

  test.each([
    ["avatar", SHAPES.avatar, { zoom: 1, x: 0, y: 0 }, { x: -256, y: 0, width: 1024, height: 512 }],
    [
      "avatar moved right",
      SHAPES.avatar,
      { zoom: 1, x: 150, y: 0 },
      { x: 0, y: 0, width: 1024, height: 512 },
    ],
    [
      "banner zoomed",
      SHAPES.banner,
      { zoom: 2, x: 0, y: 0 },
      { x: -750, y: -1250, width: 3000, height: 3000 },
    ],
  ])("the %s framing lands on the output surface scaled by output / view", (_n, shape, f, expected) => {
    const image = shape === SHAPES.banner ? { width: 700, height: 700 } : wide;
    const rect = outputRect(shape, image, f);
    for (const k of ["x", "y", "width", "height"] as const) expect(rect[k]).toBeCloseTo(expected[k], 6);
  });
});
