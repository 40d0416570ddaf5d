/*
 * Runs the uploader against a scripted request object instead of the network. `setup` builds an
 * uploader whose `request` dependency hands out a `FakeXhr` and keeps it, so a test starts an
 * upload, takes the newest request and plays progress, an answer or a failure on it. The upload's
 * promise stays pending until `answer` or `fail` runs, so a test that awaits it has to play one of
 * them first.
 */
import type { AttachmentRecord } from "@shared/records-chat";
import { ApiError } from "../link/api";
import { createUploader, type UploadRequest } from "./upload";

/** An XMLHttpRequest played by the test: it records the request and answers as told. */
class FakeXhr implements UploadRequest {
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = "";
  /**
   * The uploader fills these handler slots before it opens the request. They start as null, so the
   * helpers below call them with `?.` and do nothing while no handler is set.
   */
  upload: UploadRequest["upload"] = { onprogress: null };
  onload: UploadRequest["onload"] = null;
  onerror: UploadRequest["onerror"] = null;
  onabort: UploadRequest["onabort"] = null;
  ontimeout: UploadRequest["ontimeout"] = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Keeps the form and settles nothing: the test decides when the reply comes and what it is.
   */
  send(body: FormData) {
    this.body = body;
  }

  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Status and text are set before `onload` runs, because the handler reads both from the request
   * at that moment.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.({} as ProgressEvent);
  }
  fail() {
    this.onerror?.({} as ProgressEvent);
  }
}

function setup(token = "tok") {
  const requests: FakeXhr[] = [];
  const up = createUploader({
    request: () => {
      const x = new FakeXhr();
      requests.push(x);
      return x;
    },
    base: () => "http://srv.test",
    token: () => token,
  });
  // Both upload methods make their request synchronously, before their first await, so it is
  // already here when the call returns its promise.
  const last = () => requests.at(-1) as FakeXhr;
  return { up, last };
}

const file = (name: string, text: string, type = "text/plain") => new File([text], name, { type });

const attachment = (id: string, filename: string): AttachmentRecord => ({
  id,
  url: `/api/uploads/${id}/${filename}`,
  mime: "text/plain",
  filename,
  size: 2,
});

describe("uploads", () => {
  test("one file part per file with its name, the token, progress, and the records in order", async () => {
    const t = setup();
    const progress: number[] = [];
    const done = t.up.uploadFiles([file("a.txt", "aa"), file("b.png", "bbb", "image/png")], (f) =>
      progress.push(f),
    );
    const xhr = t.last();
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      "POST",
      "http://srv.test/api/upload",
      { authorization: "Bearer tok" },
    ]);
    expect(xhr.body?.getAll("file").map((f) => (f as File).name)).toEqual(["a.txt", "b.png"]);
    xhr.progress(5, 10);
    // A length that cannot be computed reports nothing, which also avoids dividing by the total of
    // 0. The list checked below thus holds 5/10 = 0.5 and 10/10 = 1, with no third value.
    xhr.progress(3, 0, false);
    xhr.progress(10, 10);
    const records = [attachment("f1", "a.txt"), attachment("f2", "b.png")];
    xhr.answer(200, JSON.stringify(records));
    await expect(done).resolves.toEqual(records);
    expect(progress).toEqual([0.5, 1]);
  });

  test("the library upload carries its delay", () => {
    const t = setup();
    // The promise is left pending: the address is recorded as soon as the request is opened, so no
    // answer is needed.
    void t.up.uploadToLibrary([file("a.txt", "a")], 3600);
    expect(t.last().url).toBe("http://srv.test/api/library?expiresIn=3600");
  });

  test.each([
    [
      "a refusal with a server text",
      403,
      JSON.stringify({ error: "Interdit.", code: "forbidden" }),
      403,
      "Interdit.",
    ],
    ["a 413 without a JSON body", 413, "<html>Too large</html>", 413, "Erreur 413"],
  ])("%s fails with its status and message, and no code", async (_case, status, text, expStatus, message) => {
    const t = setup();
    const done = t.up.uploadFiles([file("a.txt", "a")]);
    t.last().answer(status, text);
    // Turns the rejection into a value so that its fields can be compared. Had the upload
    // resolved, `e` would be the records and the instance check would fail.
    const e = (await done.catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    // The first reply does hold a `code`, but the uploader builds its error from the status and
    // the message alone.
    expect({ status: e.status, message: e.message, code: e.code }).toEqual({
      status: expStatus,
      message,
      code: undefined,
    });
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the third reply really has no
  // `mime`.
  test.each([
    ["an object", JSON.stringify({ id: "f1" })],
    ["no JSON at all", "ok"],
    ["a record without its type", JSON.stringify([{ ...attachment("f1", "a.txt"), mime: undefined }])],
    ["a size given as text", JSON.stringify([{ ...attachment("f1", "a.txt"), size: "2" }])],
    ["fewer records than files", JSON.stringify([])],
  ])("a success reply that is %s fails as an unexpected reply", async (_case, text) => {
    const t = setup();
    const done = t.up.uploadFiles([file("a.txt", "a")]);
    // Status 200 makes `sendFiles` resolve. The rejection comes afterwards from `uploadFiles`,
    // which checks the parsed body's shape and its length against the files sent: 0 records for 1
    // file in the last case.
    t.last().answer(200, text);
    const e = (await done.catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.status, e.message]).toEqual([0, "Réponse invalide du serveur"]);
  });

  test("a network failure fails with status 0 and the upload text", async () => {
    const t = setup();
    const done = t.up.uploadFiles([file("a.txt", "a")]);
    t.last().fail();
    await expect(done).rejects.toMatchObject({ status: 0, message: "Échec de l'envoi" });
  });

  test("without a session token no authorization is sent", () => {
    // An empty token is falsy, so `setRequestHeader` is not called and the recorded headers stay
    // empty.
    const t = setup("");
    void t.up.uploadFiles([file("a.txt", "a")]);
    expect(t.last().headers).toEqual({});
  });
});
