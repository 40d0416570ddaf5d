// The server's banner and icon as its listing shows them, each changed by
// choosing a picture, cropping it and uploading it, or removed.

import { useRef, useState, type ChangeEvent } from "react";
import { ImagePlus } from "lucide-react";
import {
  IMAGE_SIZES,
  accentOf,
  bannerListing,
  checkServerImage,
  ownImageUrl,
  type ServerImageKind,
} from "../../lib/admin/general";
import { saveServer } from "../../lib/admin/save";
import { uploadFiles } from "../../lib/chat/upload";
import { t } from "../../lib/i18n/i18n";
import { attempt } from "../../lib/link/attempt";
import { useApp } from "../../store/app";
import { Scenery } from "../app/Logo";
import { Button } from "../ui/controls";
import { AvatarCropper } from "../ui/Cropper";
import { useBusy } from "./busy";

/** Saves the listing as stored with a new banner (an upload id, or null to remove it). */
export function saveBanner(bannerId: string | null, done: string): Promise<boolean> {
  // The listing is read from the store at the time of the call, not from a render. An upload can
  // take a while, and a listing captured before it could put back older values of the other
  // fields.
  const listing = bannerListing(useApp.getState().server?.listing, bannerId);
  return saveServer({ listing }, done);
}

/**
 * A box naming an image's recommended size, with advice below. The texts arrive already
 * translated; only the tag is translated here.
 */
export function SizeHint({ title, size, text }: { title: string; size: string; text: string }) {
  return (
    <div className="admin-hint">
      <div className="admin-hint__head">
        <span className="admin-hint__title">{title}</span>
        <span className="admin-hint__size">
          {size} <span className="admin-hint__tag">{t("conseillé")}</span>
        </span>
      </div>
      <p className="admin-hint__text">{text}</p>
    </div>
  );
}

/**
 * A picture that passed the check and waits to be cropped. While one is set the cropper is open;
 * null closes it.
 */
interface Cropping {
  file: File;
  kind: ServerImageKind;
  /**
   * Identifies the choice for React: a different file, modification time or kind mounts a new
   * cropper, so no framing carries over from the previous picture.
   */
  key: string;
}

export function ServerImages() {
  const server = useApp((s) => s.server);
  const serverUrl = useApp((s) => s.serverUrl);
  const [cropping, setCropping] = useState<Cropping | null>(null);
  // Shared by the icon and the banner: while one is being saved, the buttons of both are disabled.
  const [busy, run] = useBusy();
  // The file inputs are hidden, so the visible buttons open the file picker by clicking them
  // through these refs.
  const iconInput = useRef<HTMLInputElement>(null);
  const bannerInput = useRef<HTMLInputElement>(null);
  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order at each render.
  if (!server) return null;

  const icon = ownImageUrl(server.iconUrl, serverUrl);
  const banner = ownImageUrl(server.listing?.bannerUrl, serverUrl);
  // Colours the banner area when there is no picture. The gradient appends "33" to it as a
  // hexadecimal alpha, 51 of 255 or 20%, which works only if the accent is a six-digit hex colour.
  const accent = accentOf(server);

  // Takes the kind first and returns the change handler, so both inputs share the same steps: take
  // the file, check it, open the cropper. Nothing is uploaded at this stage.
  const chosen = (kind: ServerImageKind) => async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied, because emptying it clears its file list. Both must
    // happen before the await, as React resets currentTarget once the handler has returned.
    const file = e.currentTarget.files?.[0];
    // Emptied at once: the same file chosen again is a new choice.
    e.currentTarget.value = "";
    // Closing the picker without a choice gives no file, and a picture that fails the check stops
    // here too; in both cases the cropper does not open.
    if (!file || !(await checkServerImage(file, kind))) return;
    setCropping({ file, kind, key: `${file.name}:${file.lastModified}:${kind}` });
  };

  // Receives the cropped file, not the one first chosen. The cropper closes at once, and the
  // upload and save then run with the buttons disabled.
  const cropped = (kind: ServerImageKind) => (file: File) => {
    setCropping(null);
    void run(() =>
      attempt(async () => {
        // The upload has to come first, because the server settings refer to a picture by its
        // upload id. The function takes a list, so a single file goes in and the first result is
        // taken.
        const [upload] = await uploadFiles([file]);
        // Without an upload there is no id to save, so the current picture stays in place.
        if (!upload) return;
        // The icon is a setting of its own, while the banner is part of the listing and has to be
        // saved together with it. Passing null in place of an id removes either one, as the
        // removal buttons below do.
        if (kind === "icon") await saveServer({ iconId: upload.id }, t("Icône mise à jour"));
        else await saveBanner(upload.id, t("Bannière mise à jour"));
      }),
    );
  };

  return (
    <div className="admin-images">
      <div
        className="admin-banner"
        style={banner ? undefined : { background: `linear-gradient(135deg, ${accent}, ${accent}33)` }}
      >
        {banner && <img className="admin-banner__img" src={banner} alt="" draggable={false} />}
        <div className="admin-banner__actions">
          <Button variant="secondary" disabled={busy} onClick={() => bannerInput.current?.click()}>
            <ImagePlus size={16} aria-hidden />
            {banner ? t("Changer la bannière") : t("Ajouter une bannière")}
          </Button>
          {banner && (
            <Button
              variant="danger"
              disabled={busy}
              onClick={() => void run(() => saveBanner(null, t("Bannière retirée")))}
            >
              {t("Retirer")}
            </Button>
          )}
        </div>
      </div>
      <div className="admin-iconrow">
        <button
          type="button"
          className="admin-icon"
          title={t("Changer l'icône")}
          aria-label={t("Changer l'icône")}
          disabled={busy}
          onClick={() => iconInput.current?.click()}
        >
          {icon ? <img src={icon} alt="" draggable={false} /> : <Scenery className="admin-icon__scenery" />}
          <span className="admin-icon__change" aria-hidden>
            {t("Changer")}
          </span>
        </button>
        <div className="admin-iconrow__text">
          <span className="admin-iconrow__name">{server.name}</span>
          {icon ? (
            <button
              type="button"
              className="admin-link"
              disabled={busy}
              onClick={() => void run(() => saveServer({ iconId: null }, t("Icône retirée")))}
            >
              {t("Retirer l'icône")}
            </button>
          ) : (
            <span className="admin-note">{t("Sans icône, le paysage de Brimlo est utilisé.")}</span>
          )}
        </div>
      </div>
      <div className="admin-hints">
        <SizeHint
          title={t("Icône")}
          size={`${IMAGE_SIZES.icon.target.w} × ${IMAGE_SIZES.icon.target.h} px`}
          text={t("Image carrée (1:1), au moins {w} × {h} px. Affichée en rond ou en carré arrondi.", {
            w: IMAGE_SIZES.icon.min.w,
            h: IMAGE_SIZES.icon.min.h,
          })}
        />
        <SizeHint
          title={t("Bannière")}
          size={`${IMAGE_SIZES.banner.target.w} × ${IMAGE_SIZES.banner.target.h} px`}
          text={t(
            "Format large (3:1), au moins {w} × {h} px. Garde le sujet au centre : les bords peuvent être coupés.",
            { w: IMAGE_SIZES.banner.min.w, h: IMAGE_SIZES.banner.min.h },
          )}
        />
      </div>
      <p className="admin-note">
        {t("PNG, JPG, WebP ou GIF, 20 Mo maximum. Tu recadres l’image juste après l’avoir choisie.")}
      </p>
      <input
        ref={iconInput}
        type="file"
        accept="image/*"
        hidden
        aria-label={t("Icône")}
        onChange={(e) => void chosen("icon")(e)}
      />
      <input
        ref={bannerInput}
        type="file"
        accept="image/*"
        hidden
        aria-label={t("Bannière")}
        onChange={(e) => void chosen("banner")(e)}
      />
      {cropping && (
        <AvatarCropper
          key={cropping.key}
          file={cropping.file}
          shape={cropping.kind === "icon" ? "avatar" : "banner"}
          title={cropping.kind === "icon" ? t("Recadrer l'icône") : t("Recadrer la bannière")}
          onCancel={() => setCropping(null)}
          onDone={cropped(cropping.kind)}
        />
      )}
    </div>
  );
}
