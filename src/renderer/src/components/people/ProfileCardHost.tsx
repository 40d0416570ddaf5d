// Where the profile card opens: one at a time, placed beside its anchor.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { closeProfile, useProfile } from "../../lib/people/profile";
import { cardPlacement } from "../../lib/people/profile-card";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { LAYER, useEscape } from "../ui/layers";
import { toast } from "../ui/toasts";
import { Card } from "./ProfileCard";
import "./people.css";

/**
 * Draws the card in a portal on document.body when the profile store names a member the app store
 * knows. Every way of closing goes through closeProfile, which the effects below react to.
 */
export function ProfileCardHost() {
  const userId = useProfile((s) => s.userId);
  const anchor = useProfile((s) => s.anchor);
  const known = useApp((s) => (userId ? !!s.users[userId] : false));
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);

  // Also fires when the member disappears from the store while their card is open, since known
  // then turns false.
  useEffect(() => {
    if (userId && !known) {
      toast(t("Ce membre est introuvable."), "error");
      closeProfile();
    }
  }, [userId, known]);

  // The card is first rendered hidden and far off screen so its real size can be measured. A
  // layout effect runs before the browser paints, so the person sees it only at its final place.
  // Without a box, pos stays null.
  useLayoutEffect(() => {
    setPos(null);
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPos(
      cardPlacement(
        anchor,
        { width: r.width, height: r.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [userId, anchor]);

  const open = !!userId && known;
  useEscape(LAYER.popover, closeProfile, open);
  // The card takes the keyboard focus once placed and gives it back to where it was when it closes,
  // unless the person has moved it elsewhere meanwhile.
  useEffect(() => {
    // Declared before the effect that focuses the card, so the element recorded here is the one
    // that had the focus before opening.
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const card = box.current;
    return () => {
      const now = document.activeElement;
      // Removing a focused element usually leaves the focus on the body, so that counts as lost,
      // as does a detached element or one inside the card.
      const lost = !now || now === document.body || !now.isConnected || (card?.contains(now) ?? false);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
  useEffect(() => {
    const card = box.current;
    if (open && pos && card && !card.contains(document.activeElement)) card.focus({ preventScroll: true });
  }, [open, pos]);
  // The position is computed once per opening, so a resize closes the card instead of moving it.
  // The press listener uses the capture phase, so it still hears presses whose propagation is
  // stopped further down.
  useEffect(() => {
    if (!userId) return;
    const onPress = (e: MouseEvent) => {
      if (box.current && e.target instanceof Node && box.current.contains(e.target)) return;
      closeProfile();
    };
    window.addEventListener("resize", closeProfile);
    document.addEventListener("mousedown", onPress, true);
    return () => {
      window.removeEventListener("resize", closeProfile);
      document.removeEventListener("mousedown", onPress, true);
    };
  }, [userId]);

  if (!userId || !known) return null;
  return createPortal(
    <div
      ref={box}
      className="people-card ui-pop"
      role="dialog"
      aria-label={t("Profil")}
      tabIndex={-1}
      style={
        pos
          ? { left: pos.left, top: pos.top, zIndex: LAYER.popover }
          : { left: -10_000, top: 0, visibility: "hidden", zIndex: LAYER.popover }
      }
    >
      <Card userId={userId} />
    </div>,
    document.body,
  );
}
