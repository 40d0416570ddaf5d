// The checks of a picture chosen for the avatar or the banner.

import { toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";

export const IMAGE_MAX_BYTES = 20_971_520;

/** The French refusal of a chosen file, or null when it may be cropped. */
export function imageProblem(file: Pick<File, "type" | "size">): string | null {
  if (!file.type.startsWith("image/")) return "Choisis une image.";
  if (file.size > IMAGE_MAX_BYTES) return "Image trop lourde (20 Mo max).";
  return null;
}

/** The chosen file when it may be cropped; a refusal becomes an error toast. The chooser is reset. */
export function takePicked(input: HTMLInputElement): File | null {
  const file = input.files?.[0] ?? null;
  input.value = "";
  if (!file) return null;
  const problem = imageProblem(file);
  if (problem) {
    toast(problem === "Choisis une image." ? t("Choisis une image.") : t("Image trop lourde (20 Mo max)."));
    return null;
  }
  return file;
}

/** One cropper per file name and modification time. */
export const cropKey = (file: File) => `${file.name}:${file.lastModified}`;
