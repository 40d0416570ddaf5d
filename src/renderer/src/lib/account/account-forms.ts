// When the account page's save buttons are enabled.

/** The typed name may be saved: not blank, and not exactly the current name. */
export function nameSavable(typed: string, current: string | undefined): boolean {
  return typed.trim() !== "" && typed !== (current ?? "");
}

export interface ProfileDraft {
  bio: string;
  pronouns: string;
  bannerColor: string | null;
}

/** Whether any field as typed (untrimmed) differs from the server's copy. */
export function profileChanged(
  draft: ProfileDraft,
  server: { bio?: string | null; pronouns?: string | null; bannerColor?: string | null } | undefined,
): boolean {
  return (
    draft.bio !== (server?.bio ?? "") ||
    draft.pronouns !== (server?.pronouns ?? "") ||
    draft.bannerColor !== (server?.bannerColor ?? null)
  );
}

/** The phone may be saved: its trimmed text differs from the stored number. */
export function phoneSavable(typed: string, stored: string | null): boolean {
  return typed.trim() !== (stored ?? "");
}
