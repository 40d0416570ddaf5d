// A GIF message: the image itself, a link that opens outside the app through
// the host's screening of window openings. Only https addresses on the media
// host are drawn.

import { t } from "../../lib/i18n/i18n";
import { safeGifUrl } from "../../lib/chat/gifs";
import "./chat-extras.css";

export function GifEmbed({ url }: { url: string }) {
  const safe = safeGifUrl(url.trim());
  if (!safe) return null;
  return (
    <a className="gif-embed" href={safe} target="_blank" rel="noopener noreferrer" title={t("Ouvrir le GIF")}>
      <img src={safe} alt="GIF" loading="lazy" decoding="async" />
    </a>
  );
}
