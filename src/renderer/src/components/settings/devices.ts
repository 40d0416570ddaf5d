// The device lists of the voice and video pages, read again whenever the
// system reports a device change.

import { useEffect, useState } from "react";
import { deviceOptions, type DeviceKind, type DeviceOption } from "../../lib/settings/media";

export function useDevices(kind: DeviceKind): DeviceOption[] {
  const [list, setList] = useState<DeviceOption[]>(() => deviceOptions([], kind));
  useEffect(() => {
    const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!md || typeof md.enumerateDevices !== "function") return;
    let live = true;
    let seq = 0;
    const read = () => {
      const turn = ++seq;
      md.enumerateDevices().then(
        (devices) => {
          // Only the latest reading counts, and none after the page left.
          if (live && turn === seq) setList(deviceOptions(devices, kind));
        },
        () => {},
      );
    };
    read();
    md.addEventListener("devicechange", read);
    return () => {
      live = false;
      md.removeEventListener("devicechange", read);
    };
  }, [kind]);
  return list;
}
