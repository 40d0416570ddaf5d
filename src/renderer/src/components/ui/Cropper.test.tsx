/*
 * Exercises the crop dialog through what a user sees and does: opening, dragging, zooming, saving
 * and cancelling. Decoding and encoding are mocked, while the framing arithmetic is the real one,
 * so the positions and zoom values expected here come from the actual calculations. Each test
 * renders through `open`, then waits for the mocked picture to arrive, since neither the image nor
 * an enabled Save button exists before that. The two mocks are shared by the tests and reset
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { Mock } from "vitest";
import type * as Crop from "../../lib/page/crop";
import { cropFile, loadImage, type LoadedImage } from "../../lib/page/crop";
import { AvatarCropper } from "./Cropper";

// Spreading the real module first keeps its constants and framing functions; only the two
// functions listed after it are replaced.
vi.mock("../../lib/page/crop", async (importOriginal) => ({
  ...(await importOriginal<typeof Crop>()),
  loadImage: vi.fn(),
  cropFile: vi.fn(),
}));

const load = loadImage as Mock<typeof loadImage>;
const crop = cropFile as Mock<typeof cropFile>;
/**
 * Twice as wide as high, so in a square view it can slide sideways but has no vertical room at
 * zoom 1.
 */
const picture: LoadedImage = { source: {} as CanvasImageSource, size: { width: 1000, height: 500 } };

// A two-frame GIF and a one-frame GIF with a graphic-control extension.
const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 1, 0, 0];
/**
 * `concat` flattens each array it is given by one level, so the spread adds one run of bytes per
 * frame: 36 bytes in total for one frame, 58 for two.
 */
const gif = (frames: number) =>
  new File(
    [
      Uint8Array.from(
        [..."GIF89a"]
          .map((c) => c.charCodeAt(0))
          .concat(
            [1, 0, 1, 0, 0, 0, 0],
            ...Array(frames).fill([0x21, 0xf9, 4, 0, 0, 0, 0, 0, ...frame]),
            [0x3b],
          ),
      ),
    ],
    "pic.gif",
    { type: "image/gif" },
  );

/**
 * The props are spread last and may replace the defaults. The returned mocks are the default
 * handlers.
 */
function open(props: Partial<Parameters<typeof AvatarCropper>[0]> = {}) {
  const onCancel = vi.fn();
  const onDone = vi.fn();
  render(<AvatarCropper file={gif(1)} onCancel={onCancel} onDone={onDone} {...props} />);
  return { onCancel, onDone };
}

const view = () => screen.getByTestId("crop-view");
/**
 * Null until the picture has loaded, despite the assertion, which is why tests first wait for it
 * to be truthy.
 */
const shown = () => view().querySelector("img")!;
const save = () => screen.getByRole<HTMLButtonElement>("button", { name: "Enregistrer" });

beforeEach(() => {
  // The reset also drops implementations, so a result set by one test does not leak into the next.
  load.mockReset().mockResolvedValue(picture);
  crop.mockReset();
});

describe("AvatarCropper", () => {
  test.each([
    [2, true],
    [1, false],
  ])("a GIF of %i frame(s) shows the animation warning: %s", async (frames, warned) => {
    open({ file: gif(frames) });
    await waitFor(() => expect(save().disabled).toBe(false));
    await act(async () => {}); // the byte check settles after the picture
    expect(screen.queryByText(/Image animée/) !== null).toBe(warned);
  });

  test("is titled by default, by the caller otherwise", () => {
    // Both dialogs stay mounted, and the name in the query tells them apart.
    open();
    expect(screen.getByRole("dialog", { name: "Recadrer ta photo" })).toBeTruthy();
    open({ title: "Recadrer la bannière" });
    expect(screen.getByRole("dialog", { name: "Recadrer la bannière" })).toBeTruthy();
  });

  test("Save waits for the picture; Cancel, Escape and the close button cancel", async () => {
    // Assigned as soon as the promise is built, because its executor runs synchronously; the test
    // then decides when loading ends.
    let resolve!: (img: LoadedImage) => void;
    load.mockReturnValue(new Promise((r) => (resolve = r)));
    const { onCancel } = open({ title: "Recadrer l'icône" });
    expect(save().disabled).toBe(true);
    await act(async () => resolve(picture));
    expect(save().disabled).toBe(false);
    // The mocked handler does not unmount the dialog, so the three ways out can be tried in a row
    // and counted together.
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onCancel).toHaveBeenCalledTimes(3);
  });

  test("dragging moves the picture, within the frame only", async () => {
    open();
    await waitFor(() => expect(shown()).toBeTruthy());
    // 1000 x 500 in a 300 x 300 view: drawn 600 x 300, centred at left -150.
    expect(shown().style.left).toBe("-150px");
    fireEvent.pointerDown(view(), { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    // The pointer moved by 60 and 90: left goes from -150 to -90, while top stays 0 because the
    // drawn height equals the view's.
    fireEvent.pointerMove(view(), { clientX: 160, clientY: 190, pointerId: 1 });
    expect([shown().style.left, shown().style.top]).toEqual(["-90px", "0px"]);
    // 800 to the right of the start would give 650; the left edge stops at 0 so no gap opens.
    fireEvent.pointerMove(view(), { clientX: 900, clientY: 100, pointerId: 1 });
    expect(shown().style.left).toBe("0px");
    fireEvent.pointerUp(view(), { pointerId: 1 });
    fireEvent.pointerMove(view(), { clientX: 0, clientY: 100, pointerId: 1 });
    expect(shown().style.left).toBe("0px");
    // A second drag starts from where the first one left the picture.
    fireEvent.pointerDown(view(), { button: 0, clientX: 50, clientY: 50, pointerId: 2 });
    fireEvent.pointerMove(view(), { clientX: 20, clientY: 50, pointerId: 2 });
    expect(shown().style.left).toBe("-30px");
  });

  test("the buttons, the wheel and the slider zoom between 1 and 5", async () => {
    open();
    await waitFor(() => expect(shown()).toBeTruthy());
    const slider = screen.getByRole("slider", { name: "Zoom" });
    fireEvent.click(screen.getByRole("button", { name: "Zoomer" }));
    expect(Number((slider as HTMLInputElement).value)).toBeCloseTo(1.2);
    // One wheel step multiplies by 1.08: 1.2 x 1.08 = 1.296.
    fireEvent.wheel(view(), { deltaY: -100 });
    expect(Number((slider as HTMLInputElement).value)).toBeCloseTo(1.296);
    fireEvent.wheel(view(), { deltaY: 100 });
    fireEvent.click(screen.getByRole("button", { name: "Dézoomer" }));
    // The first click returns to about 1; this one would go below it and is held at exactly 1.
    fireEvent.click(screen.getByRole("button", { name: "Dézoomer" }));
    expect(Number((slider as HTMLInputElement).value)).toBe(1);
    fireEvent.change(slider, { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "Zoomer" }));
    expect(Number((slider as HTMLInputElement).value)).toBe(5);
    // 600 wide at zoom 1, times 5.
    expect(shown().style.width).toBe("3000px");
  });

  test("saving hands over the cropped file with the framing shown", async () => {
    const out = new File(["x"], "banner.webp", { type: "image/webp" });
    crop.mockResolvedValue(out);
    const { onDone } = open({ shape: "banner" });
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Zoomer" }));
    fireEvent.click(save());
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(out));
    expect(crop).toHaveBeenCalledWith(picture, "banner", { zoom: 1.2, x: 0, y: 0 });
  });

  test("when nothing was encoded the dialog stays open, ready to try again", async () => {
    crop.mockResolvedValue(null);
    const { onDone, onCancel } = open();
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await waitFor(() => expect(crop).toHaveBeenCalled());
    // Save enabled again shows that the attempt has ended, so the checks below are not made too
    // early.
    await waitFor(() => expect(save().disabled).toBe(false));
    expect(onDone).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
