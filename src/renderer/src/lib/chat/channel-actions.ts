// What the channel list does: the pending creation, the drag under way, and
// the requests that create, rename, reorder and delete channels and
// categories. None of them writes the server's answer into the store: the
// gateway's upserts and deletions bring it, for this client as for others.
// Reordering alone writes its new positions at once, before the request.

import { create } from "zustand";
import type { ChannelRecord } from "@shared/records";
import type { MenuItem } from "../../components/ui/menu";
import {
  confirmDialog,
  promptDialog,
  type ConfirmOptions,
  type PromptOptions,
} from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import type { AppStoreHook } from "../../store/create-app-store";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { planDrop, type ListedType } from "./channels";
import { t } from "../i18n/i18n";

export interface PendingCreation {
  catId: string | null;
  type: ListedType;
}

export interface CreatingState {
  creating: PendingCreation | null;
  openCreate(catId: string | null, type: ListedType): void;
  closeCreate(): void;
}

export const useCreating = create<CreatingState>()((set) => ({
  creating: null,
  openCreate: (catId, type) => set({ creating: { catId, type } }),
  closeCreate: () => set({ creating: null }),
}));

export interface DropMark {
  id: string;
  after: boolean;
}

export interface ChannelDragState {
  /** The channel being dragged. */
  id: string | null;
  /** The row under the pointer and whether a drop goes after it. */
  over: DropMark | null;
}

export const useChannelDrag = create<ChannelDragState>()(() => ({ id: null, over: null }));

export function endDrag(): void {
  useChannelDrag.setState({ id: null, over: null });
}

export interface ChannelActionDeps {
  store: AppStoreHook;
  drag: typeof useChannelDrag;
  /** A request to the current server; rejects with a showable failure. */
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Runs a user-triggered request; undefined on failure (already shown). */
  attempt<T>(fn: () => Promise<T>): Promise<unknown>;
  prompt(opts: PromptOptions): Promise<string | null>;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  info(text: string): void;
  copy(text: string): Promise<void>;
  openCreate(catId: string | null, type: ListedType): void;
}

export function createChannelActions(deps: ChannelActionDeps) {
  const send = (method: string, path: string, body?: unknown) =>
    deps.attempt(() => deps.request(method, path, body));

  /** The type of the channel being dragged; nothing when no drag is under way or it is gone. */
  function draggedType(): ChannelRecord["type"] | undefined {
    const id = deps.drag.getState().id;
    return id ? deps.store.getState().channels[id]?.type : undefined;
  }

  async function createCategory(): Promise<void> {
    const name = await deps.prompt({
      title: t("Nouvelle catégorie"),
      label: t("Nom"),
      placeholder: t("Ex. : Jeux, Détente…"),
      confirmLabel: t("Créer"),
    });
    if (!name?.trim()) return;
    await send("POST", "/api/categories", { name: name.trim() });
  }

  function createItems(catId: string | null): MenuItem[] {
    return [
      { label: t("Créer un salon vocal"), onClick: () => deps.openCreate(catId, "VOICE") },
      { label: t("Créer un salon textuel"), onClick: () => deps.openCreate(catId, "TEXT") },
      { label: t("Créer une catégorie"), onClick: () => void createCategory() },
    ];
  }

  async function renameCategory(id: string, current: string): Promise<void> {
    const name = await deps.prompt({
      title: t("Renommer la catégorie"),
      label: t("Nom"),
      defaultValue: current,
      confirmLabel: t("Renommer"),
    });
    if (!name?.trim()) return;
    await send("PATCH", `/api/categories/${encodeURIComponent(id)}`, { name: name.trim() });
  }

  async function deleteCategory(id: string, name: string): Promise<void> {
    const ok = await deps.confirm({
      title: t("Supprimer la catégorie « {name} » ?", { name }),
      message: t("Les salons sont conservés."),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    if (ok) await send("DELETE", `/api/categories/${encodeURIComponent(id)}`);
  }

  async function deleteChannel(id: string, name: string): Promise<void> {
    const ok = await deps.confirm({
      title: t("Supprimer « {name} » ?", { name }),
      message: t("Tout son contenu sera perdu."),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    if (ok) await send("DELETE", `/api/channels/${encodeURIComponent(id)}`);
  }

  async function copyChannelId(id: string): Promise<void> {
    try {
      await deps.copy(id);
    } catch {
      return; // a refused clipboard copies nothing, so it says nothing
    }
    deps.info(t("Identifiant copié"));
  }

  /**
   * Places the dragged channel into `group` before or after `targetId` (at the
   * end without one), renumbers the group, writes the changed entries into
   * the store and sends them. A failed request leaves the local positions
   * until the server's next upsert or snapshot replaces them.
   */
  async function dropChannel(
    dragId: string,
    group: readonly Pick<ChannelRecord, "id">[],
    categoryId: string | null,
    targetId: string | null,
    after: boolean,
  ): Promise<void> {
    const { channels } = deps.store.getState();
    const entries = planDrop(channels, dragId, group, categoryId, targetId, after);
    if (!entries) return;
    const next: Record<string, ChannelRecord> = { ...channels };
    for (const e of entries) {
      const ch = channels[e.id] as ChannelRecord;
      next[e.id] = { ...ch, position: e.position, categoryId: e.categoryId };
    }
    deps.store.setState({ channels: next });
    await send("PUT", "/api/channels/order", entries);
  }

  return {
    draggedType,
    createCategory,
    createItems,
    renameCategory,
    deleteCategory,
    deleteChannel,
    copyChannelId,
    dropChannel,
  };
}

export type ChannelActions = ReturnType<typeof createChannelActions>;

const page = createChannelActions({
  store: useApp,
  drag: useChannelDrag,
  request: (method, path, body) => api(method, path, body),
  attempt,
  prompt: promptDialog,
  confirm: confirmDialog,
  info: (text) => toast(text, "info"),
  copy: (text) => navigator.clipboard.writeText(text),
  openCreate: (catId, type) => useCreating.getState().openCreate(catId, type),
});

export const {
  draggedType,
  createCategory,
  createItems,
  renameCategory,
  deleteCategory,
  deleteChannel,
  copyChannelId,
  dropChannel,
} = page;
