// The account page's writes, on this page's clients.

import { api } from "../link/api";
import { uploadFiles } from "../chat/upload";
import { t } from "../i18n/i18n";
import {
  accountChangePassword,
  accountSaveProfile,
  accountSetImage,
  fileToDataUrl,
  idApi,
  refreshAccount,
} from "./account";
import { saveProfile } from "./profile-sync";
import { createAccountWrites } from "./account-writes";

/**
 * Built once at import and shared; it holds no session mode, because the caller passes `linked` to
 * each write. `accountSaveProfile` takes the linked profile writes and `saveProfile` the server
 * ones, so swapping them would send a profile to the wrong account.
 */
export const accountWrites = createAccountWrites({
  api: (method, path, body) => api(method, path, body),
  idApi: (method, path, body) => idApi(method, path, body),
  uploadFiles: (files) => uploadFiles(files),
  accountSetImage: (kind, image) => accountSetImage(kind, image),
  accountSaveProfile: (patch) => accountSaveProfile(patch),
  accountChangePassword: (current, next) => accountChangePassword(current, next),
  saveProfile: (fields) => saveProfile(fields),
  refreshAccount: () => refreshAccount(),
  fileToDataUrl,
  // Built on demand, so the text is translated when a reply is rejected.
  unexpected: () => new Error(t("Réponse inattendue du serveur.")),
});
