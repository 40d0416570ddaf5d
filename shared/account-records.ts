// Replies of the central account service, and the community server's reply
// to an entry with a ticket. Each is read through its schema before use.

import * as v from "valibot";
import { flag, objectOf, textOr } from "./reading";

/** A token, ticket or address that the reply must carry: a text that is not empty. */
const filled = v.pipe(v.string(), v.minLength(1));

/**
 * The central account's profile as the account service returns it. Only the
 * e-mail address is required; a name or flag of another type reads as the
 * default, an empty picture address as none.
 */
export const AccountSchema = objectOf({
  email: v.string(),
  displayName: textOr(""),
  /** Absolute address of the picture, or null. */
  avatarUrl: v.fallback(v.nullable(filled), null),
  twoFactor: flag,
});
export type AccountRecord = v.InferOutput<typeof AccountSchema>;

/** A reply that hands over a token: a sign-in, a password change, an entry into a server. */
export const TokenReplySchema = objectOf({ token: filled });

/** A sign-in: the token, and the profile when it reads as one. */
export const SignInReplySchema = objectOf({
  token: filled,
  account: v.fallback(v.nullable(AccountSchema), null),
});

/** A sign-up that waits for the mailed code: `verify`, and the address the code went to when given. */
export const VerifyReplySchema = objectOf({
  verify: v.custom<unknown>((x) => Boolean(x)),
  email: v.fallback(v.optional(filled), undefined),
});

/** The one-time ticket that enters a server. */
export const TicketReplySchema = objectOf({ ticket: filled });
