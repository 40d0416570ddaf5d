// A formatted announcement, cleaned once per content and server address:
// whatever the server stored, only what the sanitiser keeps reaches the page.

import { memo, useMemo } from "react";
import { getBaseUrl } from "../../lib/link/api";
import { cleanHtml } from "../../lib/page/sanitize";
import { useApp } from "../../store/app";
import "./html-editor.css";

export const HtmlBody = memo(function HtmlBody({ html }: { html: string }) {
  // The address is read from the client, the store's copy only says when it changes.
  const serverUrl = useApp((s) => s.serverUrl);
  const base = getBaseUrl() || serverUrl || "";
  const clean = useMemo(() => cleanHtml(html, base), [html, base]);
  return <div className="html-doc ann-card__html" dangerouslySetInnerHTML={{ __html: clean }} />;
});
