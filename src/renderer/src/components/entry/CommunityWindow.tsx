// The public directory inside the main window, drawn in place of the columns
// while the session store's `modal` is "community". The main layout mounts
// `CommunityModal`.

import { useRef } from "react";
import { joinFromWindow, windowJoinDeps, type WindowJoinDeps } from "../../lib/account/community-join";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { useSurfaceFocus } from "../ui/layers";
import { CommunityBrowser, type CommunityBrowserProps } from "./DirectoryBrowser";

export interface CommunityModalProps {
  /** The join's steps (tests). */
  deps?: WindowJoinDeps;
  /** The directory's public reads (tests). */
  reads?: CommunityBrowserProps["reads"];
}

export function CommunityModal({ deps = windowJoinDeps, reads }: CommunityModalProps = {}) {
  const serverUrl = useApp((s) => s.serverUrl);
  // Two joins must never both switch servers: one at a time, the others ignored.
  const joining = useRef(false);
  // Leaving it puts the focus back on what opened it (the top bar's button), not on the page body.
  const box = useRef<HTMLDivElement>(null);
  useSurfaceFocus(box, false);
  const onJoin = (url: string, name: string) => {
    if (joining.current) return;
    joining.current = true;
    void joinFromWindow(url, name, deps).finally(() => {
      joining.current = false;
    });
  };
  return (
    <div ref={box} className="community-window">
      <CommunityBrowser
        currentUrl={serverUrl}
        backLabel={t("Retour au serveur")}
        onClose={() => useApp.setState({ modal: null })}
        onJoin={onJoin}
        reads={reads}
      />
    </div>
  );
}
