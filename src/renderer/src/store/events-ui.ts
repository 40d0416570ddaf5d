// The shared top of the events page: which event's detail is open (so that a
// notification click or a search hit can open one), the event colours, and
// who may edit an event.

import { create } from "zustand";
import { Perm } from "@shared/permissions";
import type { CalendarEventRecord } from "@shared/records-pages";
import { useApp, usePerm } from "./app";

export interface EventsUiState {
  /** Id of the event whose detail is open. */
  opened: string | null;
}

export const useEventsUi = create<EventsUiState>()(() => ({ opened: null }));

/** Opens an event's detail; null closes it. The caller puts the view on the events page first. */
export function openEvent(id: string | null): void {
  useEventsUi.setState({ opened: id });
}

/** The colours an event can take, the first for a new one. */
export const EVENT_COLORS = Object.freeze([
  "#4a5cf0",
  "#a855f7",
  "#2fb5a3",
  "#2fd38f",
  "#f5b544",
  "#e0864f",
  "#f2555a",
  "#e05fa8",
] as const);

/** Its creator and members who manage messages may edit an event. */
export function canEditEvent(
  event: Pick<CalendarEventRecord, "createdById"> | null | undefined,
  meId: string | null,
  managesMessages: boolean,
): boolean {
  if (!event) return false;
  return (meId !== null && event.createdById === meId) || managesMessages;
}

export function useCanEdit(event: Pick<CalendarEventRecord, "createdById"> | null | undefined): boolean {
  const meId = useApp((s) => s.meId);
  const managesMessages = usePerm(Perm.MANAGE_MESSAGES);
  return canEditEvent(event, meId, managesMessages);
}
