// A level bar that follows the sound every display frame without a React
// redraw: each frame reads the level once and writes the fill's width and colour.

import { useEffect, useRef } from "react";
import { levelColor, levelFill } from "../../lib/settings/media";

export interface LevelMeterProps {
  getLevel(): number;
  threshold?: number;
}

export function LevelMeter({ getLevel, threshold }: LevelMeterProps) {
  const fill = useRef<HTMLDivElement>(null);
  const read = useRef(getLevel);
  read.current = getLevel;
  const limit = useRef(threshold);
  limit.current = threshold;

  useEffect(() => {
    let frame = 0;
    let width = "";
    let color = "";
    const draw = () => {
      const el = fill.current;
      if (el) {
        const db = read.current();
        const w = `${levelFill(db)}%`;
        const c = levelColor(db, limit.current);
        // Unchanged values are not written again: an idle bar costs no style work.
        if (w !== width) el.style.width = width = w;
        if (c !== color) el.style.background = color = c;
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="set-meter" aria-hidden="true">
      <div ref={fill} className="set-meter__fill" />
      {threshold !== undefined && (
        <div className="set-meter__mark" style={{ left: `${levelFill(threshold)}%` }} />
      )}
    </div>
  );
}
