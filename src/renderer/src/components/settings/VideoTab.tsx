// The video page: the camera's preview, device and sending quality, and the
// screen share's default for the system sound.

import { useEffect, useRef, useState } from "react";
import { t } from "../../lib/i18n/i18n";
import { CAMERA_QUALITIES } from "../../lib/settings/media";
import type { CameraQuality } from "../../store/settings-record";
import { useSettings } from "../../store/settings";
import { Button, Label, Toggle } from "../ui/controls";
import { Select } from "../ui/options";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useDevices } from "./devices";

/**
 * "default" becomes true, which leaves the choice of camera to the browser. Any other id is asked
 * for with exact, so an unplugged camera makes the request fail instead of silently showing
 * another one.
 */
export function cameraConstraints(deviceId: string): MediaStreamConstraints {
  // No resolution is asked: the preview shows what the camera gives.
  return { video: deviceId === "default" ? true : { deviceId: { exact: deviceId } }, audio: false };
}

/**
 * Accepts null, for a preview closed before its stream opened. Stopping the tracks is what
 * releases the camera; detaching the stream from the video element would not be enough.
 */
function stopAll(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Mounted only while the preview is on, so mounting opens the camera and unmounting releases it. A
 * new device id closes the old stream and opens the new one.
 */
function CameraPreview({ onFail }: { onFail(): void }) {
  const deviceId = useSettings((s) => s.videoDeviceId);
  const video = useRef<HTMLVideoElement>(null);
  const failed = useRef(onFail);
  // VideoTab passes a new onFail function at each drawing. As an effect dependency it would close
  // and reopen the camera every time, so it is read through this ref.
  failed.current = onFail;
  useEffect(() => {
    // Belongs to one run of the effect. If the device changes from A to B while A is still
    // opening, A's run has wanted false and B's has its own true, so A's late answer cannot
    // replace B's picture.
    let wanted = true;
    let stream: MediaStream | null = null;
    // Kept in a variable because React may already have cleared the ref when the cleanup runs.
    const el = video.current;
    navigator.mediaDevices.getUserMedia(cameraConstraints(deviceId)).then(
      (s) => {
        // A capture that opens after the page moved on is stopped at once.
        if (!wanted) return stopAll(s);
        stream = s;
        if (el) el.srcObject = s;
      },
      () => {
        // A late refusal from a former device must neither show a toast nor close the preview of
        // the current one.
        if (!wanted) return;
        toast(t("Caméra inaccessible : vérifie l'onglet Autorisations Windows."));
        // Makes VideoTab leave preview mode, which unmounts this component and brings the test
        // button back.
        failed.current();
      },
    );
    // Covers both moments: a request still pending sees wanted as false and stops its own stream,
    // while a stream already open is stopped here.
    return () => {
      wanted = false;
      stopAll(stream);
      if (el) el.srcObject = null;
    };
  }, [deviceId]);
  return (
    <video ref={video} className="set-preview-video" autoPlay playsInline muted aria-label={t("Caméra")} />
  );
}

export function VideoTab() {
  // Subscribes to the whole settings record, so the page redraws on any settings change, including
  // ones it does not show.
  const s = useSettings();
  // Local and off at first: the camera does not open until the button is pressed, and leaving the
  // page closes the preview.
  const [preview, setPreview] = useState(false);
  const cameras = useDevices("videoinput");
  return (
    <div className="set-page">
      <SettingsSection title={t("Caméra")}>
        <div className="set-preview-box">
          {preview ? (
            <CameraPreview onFail={() => setPreview(false)} />
          ) : (
            <Button variant="secondary" onClick={() => setPreview(true)}>
              {t("Tester la caméra")}
            </Button>
          )}
        </div>
        {preview && (
          <div className="set-row">
            <Button variant="secondary" onClick={() => setPreview(false)}>
              {t("Arrêter l'aperçu")}
            </Button>
          </div>
        )}
        <div className="set-pair">
          <div className="set-field">
            <Label>{t("Caméra")}</Label>
            <Select
              label={t("Caméra")}
              value={s.videoDeviceId}
              onChange={(v) => s.set({ videoDeviceId: v })}
              options={cameras}
            />
          </div>
          <div className="set-field">
            <Label>{t("Qualité d'envoi")}</Label>
            <Select
              label={t("Qualité d'envoi")}
              value={s.cameraQuality}
              onChange={(v) => s.set({ cameraQuality: v as CameraQuality })}
              options={CAMERA_QUALITIES.map((q) => ({ value: q.value, label: t(q.label) }))}
            />
          </div>
        </div>
      </SettingsSection>
      <SettingsSection title={t("Partage d'écran")}>
        <Toggle
          checked={s.screenAudio}
          onChange={(v) => s.set({ screenAudio: v })}
          label={t("Partager le son du système par défaut")}
          description={t("Disponible quand tu partages un écran entier.")}
        />
        <p className="set-note">
          {t(
            "La qualité (720p → 4K 60 i/s) se choisit au lancement du partage. La 4K demande un PC, une connexion et un serveur puissants.",
          )}
        </p>
      </SettingsSection>
    </div>
  );
}
