// Where each write of the account page goes: in a linked session the central
// account service, otherwise the member's account on the current server. The
// mode is asked at each call, so a link made meanwhile switches every write.
// A reply that is not a JSON object counts as no answer (null, nothing
// shown); an object of another shape is a failure.

import * as v from "valibot";
import {
  AnyObjectSchema,
  PhoneReplySchema,
  RecoveryCodesSchema,
  TwoFactorSetupSchema,
  type TwoFactorSetupRecord,
} from "@shared/account-security";
import type { Schema } from "@shared/reading";
import type { AttachmentRecord } from "@shared/records-chat";

export interface ProfileFieldsPatch {
  bio: string | null;
  pronouns: string | null;
  bannerColor: string | null;
}

export interface AccountWritesDeps {
  api(method: string, path: string, body?: unknown): Promise<unknown>;
  idApi(method: string, path: string, body?: unknown): Promise<unknown>;
  uploadFiles(files: readonly File[]): Promise<AttachmentRecord[]>;
  accountSetImage(kind: "avatar" | "banner", image: string | null): Promise<unknown>;
  accountSaveProfile(patch: Record<string, unknown>): Promise<unknown>;
  accountChangePassword(current: string, next: string): Promise<void>;
  saveProfile(fields: { bio: string; pronouns: string; bannerColor: string | null }): Promise<void>;
  refreshAccount(): Promise<unknown>;
  fileToDataUrl(file: Blob): Promise<string>;
  /** A failure for a reply of the wrong shape. */
  unexpected(): Error;
}

function isObject(x: unknown): boolean {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

export function createAccountWrites(deps: AccountWritesDeps) {
  /** The reply read by `schema`; null when it is no object at all. */
  function read<T>(schema: Schema<T>, reply: unknown): T | null {
    if (!isObject(reply)) return null;
    const parsed = v.safeParse(schema, reply);
    if (!parsed.success) throw deps.unexpected();
    return parsed.output;
  }

  /** Uploads one picture to the current server and gives its id. */
  async function uploaded(file: File): Promise<string> {
    const [first] = await deps.uploadFiles([file]);
    if (!first) throw deps.unexpected();
    return first.id;
  }

  const tf = (linked: boolean, step: string) =>
    linked ? (["idApi", `/api/id/2fa/${step}`] as const) : (["api", `/api/users/me/2fa/${step}`] as const);

  async function twoFactorCall(linked: boolean, step: string, body: unknown): Promise<unknown> {
    const [client, path] = tf(linked, step);
    return client === "idApi" ? deps.idApi("POST", path, body) : deps.api("POST", path, body);
  }

  return {
    async setImage(linked: boolean, kind: "avatar" | "banner", file: File | null): Promise<void> {
      const key = kind === "avatar" ? "avatarId" : "bannerId";
      if (linked) {
        await deps.accountSetImage(kind, file ? await deps.fileToDataUrl(file) : null);
        return;
      }
      // The upload first; only an upload that succeeded is written.
      const id = file ? await uploaded(file) : null;
      await deps.api("PATCH", "/api/users/me", { [key]: id });
    },

    async saveName(linked: boolean, displayName: string): Promise<void> {
      if (linked) await deps.accountSaveProfile({ displayName });
      else await deps.api("PATCH", "/api/users/me", { displayName });
    },

    /** Linked: the account token is replaced. Server: the new session token, or null without a reply. */
    async changePassword(linked: boolean, current: string, next: string): Promise<string | null> {
      if (linked) {
        await deps.accountChangePassword(current, next);
        return null;
      }
      const reply = await deps.api("POST", "/api/users/me/password", { current, next });
      if (reply === null || reply === undefined) return null;
      const read = v.safeParse(v.object({ token: v.pipe(v.string(), v.minLength(1)) }), reply);
      if (!read.success) throw deps.unexpected();
      return read.output.token;
    },

    async saveProfileFields(
      linked: boolean,
      f: { bio: string; pronouns: string; bannerColor: string | null },
    ) {
      const bio = f.bio.trim();
      const pronouns = f.pronouns.trim();
      if (linked)
        await deps.accountSaveProfile({
          bio: bio || null,
          pronouns: pronouns || null,
          bannerColor: f.bannerColor,
        });
      else await deps.saveProfile({ bio, pronouns, bannerColor: f.bannerColor });
    },

    async twoFactorSetup(linked: boolean, password: string): Promise<TwoFactorSetupRecord | null> {
      return read(TwoFactorSetupSchema, await twoFactorCall(linked, "setup", { password }));
    },

    async twoFactorEnable(linked: boolean, code: string): Promise<string[] | null> {
      const reply = read(RecoveryCodesSchema, await twoFactorCall(linked, "enable", { code }));
      if (reply && linked) void deps.refreshAccount().catch(() => {});
      return reply?.recoveryCodes ?? null;
    },

    async twoFactorDisable(linked: boolean, password: string, code: string): Promise<boolean> {
      const reply = read(AnyObjectSchema, await twoFactorCall(linked, "disable", { password, code }));
      if (reply && linked) void deps.refreshAccount().catch(() => {});
      return reply !== null;
    },

    /** The phone always belongs to the current server; the stored number comes back. */
    async savePhone(phone: string | null): Promise<{ phone: string | null } | null> {
      return read(PhoneReplySchema, await deps.api("PATCH", "/api/users/me", { phone }));
    },
  };
}

export type AccountWrites = ReturnType<typeof createAccountWrites>;
