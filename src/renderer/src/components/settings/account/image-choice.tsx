// Choosing, cropping and removing the avatar or the banner: the hidden file
// chooser, the cropper it opens and the "Retirer" link.

import { useRef, useState, type ReactNode } from "react";
import { AvatarCropper } from "../../ui/Cropper";
import { attempt } from "../../../lib/link/attempt";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { cropKey, takePicked } from "./image-pick";

type ImageKind = "avatar" | "banner";

/** `choose` opens the file chooser; `parts` (the chooser and the cropper) go once into the section. */
export function useImageChoice(linked: boolean, kind: ImageKind, title?: string) {
  const [cropping, setCropping] = useState<File | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const parts = (
    <>
      <input
        ref={chooser}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          const file = takePicked(e.currentTarget);
          if (file) setCropping(file);
        }}
      />
      {cropping && (
        <AvatarCropper
          key={cropKey(cropping)}
          file={cropping}
          shape={kind}
          title={title}
          onCancel={() => setCropping(null)}
          onDone={(file) => {
            setCropping(null);
            void attempt(() => accountWrites.setImage(linked, kind, file));
          }}
        />
      )}
    </>
  );
  return { choose: () => chooser.current?.click(), parts };
}

export function RemoveImage({
  linked,
  kind,
  children,
}: {
  linked: boolean;
  kind: ImageKind;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="acc-link"
      onClick={() => void attempt(() => accountWrites.setImage(linked, kind, null))}
    >
      {children}
    </button>
  );
}
