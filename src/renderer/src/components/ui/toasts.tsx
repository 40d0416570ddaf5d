// Transient messages at the bottom-right corner of the window.

import { createPortal } from "react-dom";
import { create } from "zustand";
import { LAYER } from "./layers";

export type ToastKind = "error" | "info";

export interface ToastRecord {
  id: number;
  text: string;
  kind: ToastKind;
}

export interface ToastState {
  toasts: readonly ToastRecord[];
}

export const TOAST_LIFE_MS = 5_000;

export interface ToastDeps {
  /** Schedules the removal; the global timer by default (tests fake it). */
  schedule?(fn: () => void, ms: number): void;
}

export function createToastStore(deps: ToastDeps = {}) {
  const schedule = deps.schedule ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms));
  const useToasts = create<ToastState>()(() => ({ toasts: [] }));
  let nextId = 1;
  return {
    useToasts,
    toast(text: string, kind: ToastKind = "error"): void {
      const id = nextId++;
      useToasts.setState((s) => ({ toasts: [...s.toasts, { id, text, kind }] }));
      schedule(
        () => useToasts.setState((s) => ({ toasts: s.toasts.filter((x) => x.id !== id) })),
        TOAST_LIFE_MS,
      );
    },
  };
}

export type ToastStore = ReturnType<typeof createToastStore>;

const pageToasts = createToastStore();
export const useToasts = pageToasts.useToasts;
export const toast = pageToasts.toast;

export function ToastStack({ toasts }: { toasts: readonly ToastRecord[] }) {
  // At the top of the page, beside the windows: a modal window makes the page under it inert,
  // and what is said meanwhile must still be heard.
  return createPortal(
    <div className="ui-toasts" style={{ zIndex: LAYER.toast }} role="status" aria-live="polite">
      {toasts.map((x) => (
        <div key={x.id} className={`ui-toast ui-pop ui-toast--${x.kind === "error" ? "error" : "info"}`}>
          {x.text}
        </div>
      ))}
    </div>,
    document.body,
  );
}

export function ToastHost({ store = pageToasts }: { store?: ToastStore }) {
  const toasts = store.useToasts((s) => s.toasts);
  return <ToastStack toasts={toasts} />;
}
