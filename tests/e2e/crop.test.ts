// The crop dialog in a real Chromium: real decoding, canvas and WebP encoding.
import { openModulePage, type ModulePage } from "./module-page";

/**
 * This is source text for the page, not code of the test process: nothing in it can use the test's
 * variables, and the type checker does not look inside. Its exports are what the callbacks below
 * reach as mod, so a change to open, inspect or result must be repeated in the declarations that
 * follow.
 */
const ENTRY = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { AvatarCropper } from "./src/renderer/src/components/ui/Cropper";

/** A PNG picture, red on its left half and blue on its right half. */
async function picture(width, height) {
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d");
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(width / 2, 0, width - width / 2, height);
  const blob = await new Promise((r) => c.toBlob(r, "image/png"));
  return new File([blob], "photo.png", { type: "image/png" });
}

let root = null;
export const result = { file: null, cancelled: 0 };

export async function open(shape, width, height) {
  const file = await picture(width, height);
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  root.render(createElement(AvatarCropper, {
    file,
    shape,
    onDone: (f) => { result.file = f; },
    onCancel: () => { result.cancelled++; },
  }));
}

/** Name, type, pixel size and the colour at some output points of the file handed over. */
export async function inspect(points) {
  const f = result.file;
  const bmp = await createImageBitmap(f);
  const c = document.createElement("canvas");
  c.width = bmp.width;
  c.height = bmp.height;
  const ctx = c.getContext("2d");
  ctx.drawImage(bmp, 0, 0);
  const colours = points.map(([x, y]) => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    return r > 200 && b < 60 ? "red" : b > 200 && r < 60 ? "blue" : "other";
  });
  return { name: f.name, type: f.type, width: bmp.width, height: bmp.height, colours };
}
`;

/**
 * Mirrors by hand the object that inspect returns in the page. The colours come in the order of
 * the points asked for, and a pixel that is neither clearly red nor clearly blue gives "other".
 */
interface Inspected {
  name: string;
  type: string;
  width: number;
  height: number;
  colours: string[];
}
/**
 * A declaration only, producing no variable here. mod can be used inside callbacks run by the
 * page; reading it directly in a test would throw a ReferenceError.
 */
declare const mod: {
  open(shape: string, width: number, height: number): Promise<void>;
  inspect(points: Array<[number, number]>): Promise<Inspected>;
  result: { file: File | null; cancelled: number };
};

let mp: ModulePage;
// Each test loads the module again, so result.file is null at the start and no picture from an
// earlier test can pass for a new one.
beforeEach(async () => {
  mp = await openModulePage(ENTRY);
});
afterEach(async () => {
  await mp?.close();
});

async function openCropper(shape: string, width: number, height: number) {
  // The callback runs in the page and cannot close over the arguments, so they travel as one
  // serialised array. "as const" keeps it a tuple, which gives s the type string and w and h the
  // type number.
  await mp.page.evaluate(([s, w, h]) => mod.open(s, w, h), [shape, width, height] as const);
  const save = mp.page.getByRole("button", { name: "Enregistrer", exact: true });
  await save.waitFor();
  // open resolves once render has been called, which does not mean the dialog can save yet. A
  // visible button is therefore not enough: this waits until it is enabled too.
  await mp.page.waitForFunction(() =>
    [...document.querySelectorAll("button")].some((b) => b.textContent === "Enregistrer" && !b.disabled),
  );
  return save;
}

/**
 * Waits for onDone to have stored a file, then decodes it in the page. The result must be null
 * before the click on save: with an older file still there, the wait would end at once and the old
 * picture would be inspected.
 */
async function saved(points: Array<[number, number]>): Promise<Inspected> {
  await mp.page.waitForFunction(() => mod.result.file !== null);
  return mp.page.evaluate((p) => mod.inspect(p), points);
}

/** Drags the picture by (dx, dy) from the middle of the view. */
async function drag(dx: number, dy: number) {
  // The box is read again for each drag, in page coordinates as the mouse needs. It would be null
  // if the view were not visible, hence the order: openCropper first, then drag.
  const box = (await mp.page.getByTestId("crop-view").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await mp.page.mouse.move(x, y);
  await mp.page.mouse.down();
  await mp.page.mouse.move(x + dx / 2, y + dy / 2);
  await mp.page.mouse.move(x + dx, y + dy);
  await mp.page.mouse.up();
}

describe("crop dialog", () => {
  // The rows cover pictures wider and taller than the frame, and ones smaller than the output: 97
  // x 61 still has to come out as 512 x 512, and 300 x 900 as 1500 wide.
  test.each([
    ["banner", 640, 480, { name: "banner.webp", width: 1500, height: 500 }],
    ["banner", 300, 900, { name: "banner.webp", width: 1500, height: 500 }],
    ["avatar", 1000, 500, { name: "avatar.webp", width: 512, height: 512 }],
    ["avatar", 97, 61, { name: "avatar.webp", width: 512, height: 512 }],
  ])("%s from a %i x %i picture: a WebP of the shape's size", async (shape, w, h, expected) => {
    const save = await openCropper(shape, w, h);
    await save.click();
    // No points are needed here: inspect then returns an empty colours list, which the expected
    // object does not mention.
    const out = await saved([]);
    expect(out).toMatchObject({ ...expected, type: "image/webp" });
  });

  test("the saved picture is the framing shown: centred, then dragged to the left edge", async () => {
    // 1000 x 500 in the avatar view: the middle of the picture (red | blue) sits under the frame.
    const save = await openCropper("avatar", 1000, 500);
    // With its full height in the frame, the picture shows source columns 250 to 750, scaled by
    // 512 / 500. Output x 100 is source column 348 or so, in the red half, and 412 is about 652,
    // in the blue half, which starts at 500.
    await save.click();
    expect(
      (
        await saved([
          [100, 256],
          [412, 256],
        ])
      ).colours,
    ).toEqual(["red", "blue"]);

    // onDone only stores the file and does not unmount the dialog, so the same one can save twice.
    // Clearing the first file makes the next saved() wait for the second.
    await mp.page.evaluate(() => (mod.result.file = null));
    await drag(400, -200); // further than the picture reaches: held at its left edge, not moved up
    await save.click();
    expect(
      (
        await saved([
          [100, 256],
          [412, 256],
          [500, 10],
        ])
      ).colours,
    ).toEqual(["red", "red", "red"]);
  });

  test("zooming in frames a smaller part of the picture", async () => {
    const save = await openCropper("banner", 1500, 500);
    // Drawn 420 x 140 at zoom 1 (red | blue); past zoom 2 and dragged right, only red is left in view.
    for (let i = 0; i < 4; i++) await mp.page.getByRole("button", { name: "Zoomer", exact: true }).click();
    // At zoom 2 the picture is 840 wide in a view of 420, so it can move 210 to the right before
    // its left edge stops it, and the view then spans source columns 0 to 750, the red half. Any
    // further zoom narrows that span. Without the zoom, output x 1480 would be source column 1480,
    // which is blue.
    await drag(300, 0);
    await save.click();
    expect(
      (
        await saved([
          [20, 250],
          [1480, 250],
        ])
      ).colours,
    ).toEqual(["red", "red"]);
  });
});
