// The account operations the entry screens call, behind a context so that a
// screen can be drawn against a fake account service.

import { createContext, useContext } from "react";
import {
  accountForgotPassword,
  accountLogin,
  accountRegister,
  accountResendCode,
  accountResetPassword,
  accountVerify,
  type AccountClient,
} from "./account";

export type EntryOps = Pick<
  AccountClient,
  | "accountLogin"
  | "accountRegister"
  | "accountVerify"
  | "accountResendCode"
  | "accountForgotPassword"
  | "accountResetPassword"
>;

const pageOps: EntryOps = {
  accountLogin,
  accountRegister,
  accountVerify,
  accountResendCode,
  accountForgotPassword,
  accountResetPassword,
};

export const EntryOpsContext = createContext<EntryOps>(pageOps);

export function useEntryOps(): EntryOps {
  return useContext(EntryOpsContext);
}
