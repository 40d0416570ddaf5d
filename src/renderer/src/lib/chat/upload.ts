// Multipart uploads to the current server, with upload progress (which only
// XMLHttpRequest reports). Uploads are never replayed: a file may be large.

import { AttachmentListSchema, type AttachmentRecord } from "@shared/records-chat";
import { ApiError, getBaseUrl, getToken, readReply, refusalMessage, unexpectedReply } from "../link/api";
import { t } from "../i18n/i18n";

/** The part of XMLHttpRequest an upload uses. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null };
  onload: ((e: ProgressEvent) => void) | null;
  onerror: ((e: ProgressEvent) => void) | null;
  onabort: ((e: ProgressEvent) => void) | null;
  ontimeout: ((e: ProgressEvent) => void) | null;
}

export interface UploadDeps {
  request(): UploadRequest;
  base(): string;
  token(): string;
}

/** Called with the part sent so far, from 0 to 1. */
export type OnProgress = (fraction: number) => void;

export interface Uploader {
  sendFiles(path: string, files: readonly File[], onProgress?: OnProgress): Promise<unknown>;
  /** Fails like a refusal when the reply is not one attachment record per file. */
  uploadFiles(files: readonly File[], onProgress?: OnProgress): Promise<AttachmentRecord[]>;
  /** `expiresIn` in seconds; 0 keeps the files for good. Resolves to the server's reply. */
  uploadToLibrary(files: readonly File[], expiresIn: number, onProgress?: OnProgress): Promise<unknown>;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createUploader(deps: UploadDeps): Uploader {
  function sendFiles(path: string, files: readonly File[], onProgress?: OnProgress): Promise<unknown> {
    const form = new FormData();
    for (const file of files) form.append("file", file, file.name);
    return new Promise((resolve, reject) => {
      const xhr = deps.request();
      const failed = () => reject(new ApiError(0, t("Échec de l'envoi")));
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(1, e.loaded / e.total));
      };
      xhr.onload = () => {
        const body = parse(xhr.responseText);
        if (xhr.status >= 200 && xhr.status <= 299) resolve(body);
        else reject(new ApiError(xhr.status, refusalMessage(xhr.status, body)));
      };
      xhr.onerror = failed;
      xhr.onabort = failed;
      xhr.ontimeout = failed;
      try {
        xhr.open("POST", deps.base() + path);
        const token = deps.token();
        if (token) xhr.setRequestHeader("authorization", `Bearer ${token}`);
        xhr.send(form);
      } catch {
        failed();
      }
    });
  }

  return {
    sendFiles,
    uploadFiles: async (files, onProgress) => {
      const records = readReply(AttachmentListSchema, await sendFiles("/api/upload", files, onProgress));
      // Each file's id goes into the message in order: a list of another length cannot be matched up.
      if (records.length !== files.length) throw unexpectedReply();
      return records;
    },
    uploadToLibrary: (files, expiresIn, onProgress) =>
      sendFiles(`/api/library?expiresIn=${encodeURIComponent(String(expiresIn))}`, files, onProgress),
  };
}

const uploader = createUploader({
  request: () => new XMLHttpRequest(),
  base: getBaseUrl,
  token: getToken,
});

export const { sendFiles, uploadFiles, uploadToLibrary } = uploader;
