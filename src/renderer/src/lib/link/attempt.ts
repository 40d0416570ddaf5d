// The wrapper of user-triggered requests: a failure becomes an error toast.

import { toast as pageToast, type ToastKind } from "../../components/ui/toasts";

/**
 * The result of a request that succeeded. A request that returns no value
 * (undefined, null or nothing) succeeds as `true`, so that `undefined` alone
 * means failure and a caller never takes an empty success for one.
 */
export type Succeeded<T> =
  | Exclude<T, null | undefined | void>
  | (undefined extends T ? true : never)
  | (null extends T ? true : never);

/** The text a failure shows. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === "string" && err) return err;
  if (typeof err === "object" && err !== null && typeof (err as { message?: unknown }).message === "string")
    return (err as { message: string }).message;
  return String(err);
}

type Toast = (text: string, kind?: ToastKind) => void;

/** attempt bound to another toast function (tests). */
export function makeAttempt(show: Toast) {
  return async function attempt<T>(fn: () => T | Promise<T>): Promise<Succeeded<T> | undefined> {
    let value: T;
    try {
      value = await fn();
    } catch (err) {
      show(failureText(err), "error");
      return undefined;
    }
    return (value ?? true) as Succeeded<T>;
  };
}

/**
 * Runs a user-triggered request. On success gives its result (`true` for a
 * request without one); on failure shows the failure's message as an error
 * toast and gives `undefined`. Test for failure with `=== undefined`.
 */
export const attempt = makeAttempt((text, kind) => pageToast(text, kind));
