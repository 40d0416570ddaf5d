// Framing a picture for an avatar, a banner or an icon: the geometry of the
// crop view (cover scale, zoom, clamped position) and the canvas that draws
// the framed picture at the shape's fixed output size as a still WebP file.

export interface Size {
  width: number;
  height: number;
}

export interface CropShape {
  view: Size;
  output: Size;
  /** Round frame (avatar) or a rectangle with small rounded corners (banner). */
  round: boolean;
}

export const SHAPES = Object.freeze({
  avatar: Object.freeze<CropShape>({
    view: { width: 300, height: 300 },
    output: { width: 512, height: 512 },
    round: true,
  }),
  banner: Object.freeze<CropShape>({
    view: { width: 420, height: 140 },
    output: { width: 1500, height: 500 },
    round: false,
  }),
});

export type ShapeName = keyof typeof SHAPES;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const WHEEL_FACTOR = 1.08;
export const BUTTON_FACTOR = 1.2;
export const WEBP_QUALITY = 0.92;

/** Zoom and the image centre's offset from the view centre, in view pixels. */
export interface Framing {
  zoom: number;
  x: number;
  y: number;
}

export const START_FRAMING: Framing = Object.freeze({ zoom: 1, x: 0, y: 0 });

/** The smallest scale at which the image covers the view. */
export function baseScale(view: Size, image: Size): number {
  return Math.max(view.width / image.width, view.height / image.height);
}

/** The image's drawn size in the view at a zoom. */
export function drawnSize(view: Size, image: Size, zoom: number): Size {
  const scale = baseScale(view, image) * zoom;
  return { width: image.width * scale, height: image.height * scale };
}

// `+ 0` turns a -0 (from -limit when limit is 0) into 0.
const bound = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v)) + 0;

/** Keeps the image over the whole frame. */
export function clampFraming(f: Framing, view: Size, image: Size): Framing {
  const d = drawnSize(view, image, f.zoom);
  const x = bound(f.x, Math.max(0, (d.width - view.width) / 2));
  const y = bound(f.y, Math.max(0, (d.height - view.height) / 2));
  return x === f.x && y === f.y ? f : { ...f, x, y };
}

/** Zooms to `z` (held to 1..5) keeping the point under the view's centre; without an image only the zoom moves. */
export function zoomFraming(f: Framing, z: number, view: Size, image: Size | null): Framing {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : f.zoom));
  if (!image) return { ...f, zoom };
  const k = zoom / f.zoom;
  return clampFraming({ zoom, x: f.x * k, y: f.y * k }, view, image);
}

/** The position after a drag of (dx, dy) view pixels from the framing at the press. */
export function dragFraming(start: Framing, dx: number, dy: number, view: Size, image: Size): Framing {
  return clampFraming({ ...start, x: start.x + dx, y: start.y + dy }, view, image);
}

/** Where the whole image lands on the output surface, in output pixels. */
export function outputRect(shape: CropShape, image: Size, f: Framing): { x: number; y: number } & Size {
  const { view } = shape;
  const r = shape.output.width / view.width;
  const d = drawnSize(view, image, f.zoom);
  return {
    x: (view.width / 2 + f.x - d.width / 2) * r,
    y: (view.height / 2 + f.y - d.height / 2) * r,
    width: d.width * r,
    height: d.height * r,
  };
}

/** A picture ready to draw, with its natural size. */
export interface LoadedImage {
  source: CanvasImageSource;
  size: Size;
}

/** Loads a picture from an address (an object address of the chosen file). */
export function loadImage(url: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) {
        resolve({ source: img, size: { width: img.naturalWidth, height: img.naturalHeight } });
      } else reject(new Error("empty image"));
    };
    img.onerror = () => reject(new Error("not an image"));
    img.src = url;
  });
}

/** Draws the framed picture at the shape's output size; null when no WebP data came out. */
export async function cropToBlob(image: LoadedImage, shape: CropShape, f: Framing): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = shape.output.width;
  canvas.height = shape.output.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  const rect = outputRect(shape, image.size, f);
  ctx.drawImage(image.source, rect.x, rect.y, rect.width, rect.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/webp", WEBP_QUALITY),
  );
  // A runtime without a WebP encoder falls back to PNG: that is not the file asked for.
  return blob && blob.size > 0 && blob.type === "image/webp" ? blob : null;
}

/** The framed picture as `avatar.webp` or `banner.webp`; null when encoding produced nothing. */
export async function cropFile(image: LoadedImage, shape: ShapeName, f: Framing): Promise<File | null> {
  const blob = await cropToBlob(image, SHAPES[shape], f);
  return blob ? new File([blob], `${shape}.webp`, { type: "image/webp" }) : null;
}
