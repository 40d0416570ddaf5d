// What the system says of the sound output, a spatial test beep, and the
// watchdog that brings a call's sound back after a device change. Neutral
// until the real readings land: same signatures.

export type AudioLevel = "info" | "ok" | "warn";

export interface AudioReportRecord {
  items: { level: AudioLevel; text: string }[];
}

export async function diagnoseAudio(): Promise<AudioReportRecord> {
  return { items: [] };
}

export async function playSpatialTest(_outputDeviceId: string): Promise<void> {}

export function watchAudioOutput(_ops: { rebind(): Promise<unknown>; resume(): Promise<unknown> }): () => void {
  return () => {};
}
