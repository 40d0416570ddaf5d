// Replies of the two-factor and phone calls, on the community server and on
// the account service alike. Each is read through its schema before use.

import * as v from "valibot";
import { fields, objectOf } from "./reading";

const filled = v.pipe(v.string(), v.minLength(1));

/** A set-up: the provisioning address for the QR code and the same key as text. */
export const TwoFactorSetupSchema = objectOf({ url: filled, secret: filled });
export type TwoFactorSetupRecord = v.InferOutput<typeof TwoFactorSetupSchema>;

/** A confirmed set-up: the backup codes, each usable once, shown this once. */
export const RecoveryCodesSchema = objectOf({ recoveryCodes: v.pipe(v.array(filled), v.minLength(1)) });

/** Any JSON object: the reply of turning two-factor off is not read further. */
export const AnyObjectSchema = fields;

/** A phone save: the number as stored, or null once removed. */
export const PhoneReplySchema = objectOf({ phone: v.nullable(v.string()) });
