import type { VidizorConfigRecord, VidizorStateRecord } from "@shared/vidizor";

/** An edit of the draft, made in place on a fresh copy. */
export type Edit = (draft: VidizorConfigRecord) => void;

export interface PageProps {
  cfg: VidizorConfigRecord;
  upd(edit: Edit): void;
}

export interface StatePageProps extends PageProps {
  state: VidizorStateRecord;
  onState(state: VidizorStateRecord): void;
}
