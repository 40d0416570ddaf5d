// The crop dialog shown before a picture is uploaded: drag to place, zoom with
// the wheel, the buttons or the slider, save as a still WebP of the shape's
// output size. Animated pictures keep only their first frame, and it says so.

import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { ZoomIn, ZoomOut } from "lucide-react";
import { isAnimatedImage } from "@shared/image-checks";
import {
  BUTTON_FACTOR,
  MAX_ZOOM,
  MIN_ZOOM,
  SHAPES,
  START_FRAMING,
  WHEEL_FACTOR,
  cropFile,
  dragFraming,
  drawnSize,
  loadImage,
  zoomFraming,
  type Framing,
  type LoadedImage,
  type ShapeName,
} from "../../lib/page/crop";
import { t } from "../../lib/i18n/i18n";
import { Button, Modal, Slider } from "./";

/**
 * The dialog keeps no open state of its own: the caller removes it after `onCancel` or `onDone`.
 * Without a shape it crops an avatar.
 */
export interface AvatarCropperProps {
  file: File;
  onCancel(): void;
  onDone(file: File): void;
  shape?: ShapeName;
  title?: string;
}

/**
 * Where the pointer went down and the framing at that moment; it does not change during the drag.
 */
interface Drag {
  pointerX: number;
  pointerY: number;
  from: Framing;
}

/**
 * Rounded for display only: a zoom of 1.296 reads "130 %" while the framing keeps its exact value.
 */
const percent = (z: number) => `${Math.round(z * 100)} %`;

/**
 * Keeps one `framing` (zoom and offset) that the drag, wheel, buttons and slider all change
 * through the shared framing functions. The same value positions the preview and goes to
 * `cropFile`, so what is shown is what gets cut.
 */
export function AvatarCropper({ file, onCancel, onDone, shape = "avatar", title }: AvatarCropperProps) {
  const { view, round } = SHAPES[shape];
  const [image, setImage] = useState<LoadedImage | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [animated, setAnimated] = useState(false);
  const [framing, setFraming] = useState<Framing>(START_FRAMING);
  const [busy, setBusy] = useState(false);
  // A ref, since starting or ending a drag changes nothing on screen and needs no redraw.
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // A new file starts over; its temporary address lives until the file changes or the dialog closes.
  useEffect(() => {
    // Guards both asynchronous reads below, so a slow result for a previous file cannot overwrite
    // the current one.
    let live = true;
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    setImage(null);
    setAnimated(false);
    setFraming(START_FRAMING);
    loadImage(objectUrl).then(
      (loaded) => live && setImage(loaded),
      () => {}, // not a picture: nothing to frame, and Save stays disabled
    );
    // Runs independently of the picture load, so the warning may appear before or after the image.
    // If the bytes cannot be read, no warning is shown.
    file.arrayBuffer().then(
      (buf) => live && setAnimated(isAnimatedImage(new Uint8Array(buf))),
      () => {},
    );
    return () => {
      live = false;
      URL.revokeObjectURL(objectUrl);
    };
  }, [file]);

  const size = image?.size ?? null;
  // The updater form works from the latest framing, so quick clicks add up: 1, 1.2, 1.44. The
  // buttons and wheel scale the current zoom, while the slider sets it outright.
  const zoomBy = (factor: number) => setFraming((f) => zoomFraming(f, f.zoom * factor, view, size));
  const zoomTo = (z: number) => setFraming((f) => zoomFraming(f, z, view, size));

  // A native listener: React's wheel handlers are passive and could not keep the page from scrolling.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Comes before the zero test so that a purely sideways wheel does not scroll the page
      // either.
      e.preventDefault();
      if (e.deltaY === 0) return;
      const factor = e.deltaY < 0 ? WHEEL_FACTOR : 1 / WHEEL_FACTOR;
      setFraming((f) => zoomFraming(f, f.zoom * factor, view, size));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    // The handler captures `view` and `size`, so it is attached again when they change; otherwise
    // it would go on zooming with a null size after the picture loads.
    return () => el.removeEventListener("wheel", onWheel);
  }, [view, size]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps the moves coming here when the pointer leaves the view, so a drag can go on
    // outside it.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { pointerX: e.clientX, pointerY: e.clientY, from: framing };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !size) return;
    // The distance is measured from the press, not from the last move. A pointer pressed at 100
    // and now at 160 gives 60 on top of `from`; adding that to the current framing would count
    // earlier moves twice.
    setFraming(dragFraming(d.from, e.clientX - d.pointerX, e.clientY - d.pointerY, view, size));
  };
  // Serves both release and cancel; with the ref empty, later moves are ignored.
  const endDrag = () => {
    drag.current = null;
  };

  const save = async () => {
    // No picture means nothing to crop, and `busy` stops a second save while one is running.
    if (!image || busy) return;
    setBusy(true);
    let result: File | null = null;
    try {
      result = await cropFile(image, shape, framing);
    } catch {
      result = null; // nothing encoded: the dialog stays open
    } finally {
      setBusy(false);
    }
    // A null result, returned or set by the catch, skips the hand-over and leaves the framing as
    // it was for another try.
    if (result) onDone(result);
  };

  const drawn = size ? drawnSize(view, size, framing.zoom) : null;
  // `framing.x` and `framing.y` shift the picture's centre from the view's centre. A 600 px wide
  // picture in a 300 px view with x = 0 gets left = 150 + 0 - 300 = -150; x = 60 gives -90.
  const imageStyle: CSSProperties | null = drawn && {
    position: "absolute",
    width: drawn.width,
    height: drawn.height,
    left: view.width / 2 + framing.x - drawn.width / 2,
    top: view.height / 2 + framing.y - drawn.height / 2,
    maxWidth: "none",
    pointerEvents: "none",
    userSelect: "none",
  };

  // The picture and the frame drawn over it ignore the pointer, so presses land on the view that
  // holds the handlers. Its `touchAction` of none keeps the browser from turning a touch drag into
  // scrolling.
  return (
    <Modal onClose={onCancel} title={title ?? t("Recadrer ta photo")} width={shape === "banner" ? 500 : 420}>
      <p style={{ margin: "0 0 8px", color: "var(--color-muted)", fontSize: 13 }}>
        {t("Fais glisser l'image pour la placer, et zoome avec la molette ou le curseur.")}
      </p>
      {animated && (
        <p role="note" style={{ margin: "0 0 8px", color: "var(--color-warn)", fontSize: 13 }}>
          {t(
            "Image animée : les animations ne sont pas prises en charge, seule la première image sera gardée.",
          )}
        </p>
      )}
      <div
        ref={box}
        data-testid="crop-view"
        style={{
          position: "relative",
          width: view.width,
          height: view.height,
          margin: "0 auto",
          overflow: "hidden",
          cursor: "grab",
          touchAction: "none",
          background: "var(--color-bg-0, #000)",
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {url && imageStyle && <img src={url} alt="" draggable={false} style={imageStyle} />}
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: round ? "50%" : 6,
            border: "2px solid rgba(255, 255, 255, 0.7)",
            boxShadow: "0 0 0 9999px rgba(0, 0, 0, 0.6)",
            pointerEvents: "none",
          }}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12 }}>
        <button
          type="button"
          className="ui-icon-btn"
          aria-label={t("Dézoomer")}
          onClick={() => zoomBy(1 / BUTTON_FACTOR)}
        >
          <ZoomOut size={18} />
        </button>
        <div style={{ flex: 1 }}>
          <Slider
            value={framing.zoom}
            onChange={zoomTo}
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={0.01}
            format={percent}
            label={t("Zoom")}
          />
        </div>
        <button
          type="button"
          className="ui-icon-btn"
          aria-label={t("Zoomer")}
          onClick={() => zoomBy(BUTTON_FACTOR)}
        >
          <ZoomIn size={18} />
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
        <Button variant="ghost" onClick={onCancel}>
          {t("Annuler")}
        </Button>
        <Button onClick={() => void save()} disabled={!image || busy}>
          {t("Enregistrer")}
        </Button>
      </div>
    </Modal>
  );
}
