// Small pieces of the directory's server sheet, the picture also drawn by the
// directory cards. Views only.

import { useState, type ComponentType, type ReactNode } from "react";
import { imgSrc } from "@shared/entry";
import { fmtNumber } from "../../lib/i18n/i18n";
import { iconGradient, initialOf, plainColor } from "../../lib/directory/directory-look";
import { cx } from "../ui";

type Icon = ComponentType<{ size?: number; className?: string }>;

export interface ServerIconProps {
  /** Server-relative ("/…") or absolute. */
  url: string | null | undefined;
  name: string;
  /** The server's address, for server-relative pictures. */
  base: string;
  size?: number;
  accent?: string | null;
}

/** A server's picture, or its initial on a gradient when there is none or it fails to load. */
export function ServerIcon({ url, name, base, size = 48, accent }: ServerIconProps) {
  const src = imgSrc(url, base);
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: Math.round(size * 0.28) };
  if (src && !failed) {
    return (
      <img
        className="dir-icon"
        src={src}
        alt=""
        style={box}
        referrerPolicy="no-referrer"
        draggable={false}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <div
      className="dir-icon dir-icon--initial"
      aria-hidden="true"
      style={{ ...box, background: iconGradient(plainColor(accent), name), fontSize: size * 0.42 }}
    >
      {initialOf(name)}
    </div>
  );
}

export interface StatTileProps {
  icon: Icon;
  value: number | null;
  label: string;
  tone?: "ok";
}

/** A figure with its label; nothing when the figure is not disclosed. */
export function StatTile({ icon: Glyph, value, label, tone }: StatTileProps) {
  if (value === null) return null;
  const lit = tone === "ok" && value > 0;
  return (
    <div className={cx("dir-stat", lit && "is-ok")}>
      <Glyph size={18} className="dir-stat__icon" />
      <div className="dir-stat__value">{fmtNumber(value)}</div>
      <div className="dir-stat__label">{label}</div>
    </div>
  );
}

export function Section({
  title,
  icon: Glyph,
  children,
}: {
  title: string;
  icon?: Icon;
  children?: ReactNode;
}) {
  return (
    <section className="dir-sheet__section">
      <h3 className="dir-sheet__heading">
        {Glyph && <Glyph size={13} />}
        {title}
      </h3>
      {children}
    </section>
  );
}
