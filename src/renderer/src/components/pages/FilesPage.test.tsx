/*
 * Renders the library page with a mocked list request and a mocked upload, then checks the upload
 * right, the kind filters and the sending of dropped files. signIn fills the app store before a
 * render, because the page asks for no list while meId is null. The mocked reply holds one image,
 * and the tests wait for it to be drawn before acting. The stores outlive a test, so afterEach
 * puts back the fields that would leak into the next one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { useFilesUi, type LibraryFileRecord } from "../../lib/pages/files";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { useApp } from "../../store/app";
import { useToasts } from "../ui/toasts";
import { FilesPage } from "./FilesPage";

/**
 * vi.mock factories are moved above the imports, so the spy has to be hoisted as well to exist
 * when its factory runs.
 */
const upload = vi.hoisted(() => vi.fn(async (_files: File[], _expiresIn: number) => ({ id: "x" })));
vi.mock("../../lib/chat/upload", () => ({ uploadToLibrary: upload }));
vi.mock("../../lib/link/api", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRead: vi.fn(async () => [file("f1", "plan.png", "image/png")]),
}));

function file(id: string, filename: string, mime: string): LibraryFileRecord {
  return {
    id,
    filename,
    mime,
    size: 2048,
    url: `/files/${id}/${filename}`,
    uploaderId: "me",
    createdAt: "2026-01-01T00:00:00.000Z",
    expiresAt: null,
  };
}

/**
 * The user has no role ids, so the rights come from the default role alone.
 */
function signIn(perms: number) {
  useApp.setState({
    meId: "me",
    users: { me: makeUser("me", { roleIds: [] }) },
    roles: { base: makeRole("base", { isDefault: true, permissions: perms, maxFileMb: 0 }) },
    libraryMaxMb: 0,
  });
}

const dropOn = (el: Element, files: File[]) =>
  fireEvent.drop(el, { dataTransfer: { types: ["Files"], files } });

afterEach(() => {
  useApp.setState({ meId: null });
  useFilesUi.setState({ files: null, filter: "all" });
  useToasts.setState({ toasts: [] });
  upload.mockClear();
});

test("without the right to upload, the button is disabled and a drop only says why", async () => {
  signIn(Perm.SEND_MESSAGES);
  render(<FilesPage />);
  await screen.findByRole("article", { name: "plan.png" });
  expect(screen.getByRole("button", { name: /Partager des fichiers/ })).toHaveProperty("disabled", true);
  // The drop lands on the section, not on the disabled button, so this exercises the permission
  // check inside upload itself.
  await act(async () => dropOn(screen.getByRole("region", { name: "Fichiers" }), [new File(["a"], "a.txt")]));
  expect(useToasts.getState().toasts.map((t) => t.text)).toEqual([
    "Tu n'as pas la permission de déposer des fichiers ici.",
  ]);
  expect(upload).not.toHaveBeenCalled();
});

test("a chosen kind keeps its button at 0 once its last file is gone, and signing out forgets the list", async () => {
  signIn(Perm.UPLOAD_FILES);
  render(<FilesPage />);
  fireEvent.click(await screen.findByRole("button", { name: /Images/ }));
  // No image is left in the list: the Images button stays because it is the chosen filter.
  act(() => useFilesUi.setState({ files: [file("f2", "notes.txt", "text/plain")] }));
  expect(screen.getByRole("button", { name: /Images/ }).textContent).toMatch(/0$/);
  expect(screen.getByText("Aucun fichier ne correspond.")).toBeTruthy();
  act(() => useApp.setState({ meId: null }));
  expect(useFilesUi.getState().files).toBeNull();
});

test("a drop sends each file on its own, with the delay chosen", async () => {
  signIn(Perm.UPLOAD_FILES);
  // Stored before the render, since the page reads the delay once, when it mounts.
  localStorage.setItem("brimlo-files-expiry", "604800");
  render(<FilesPage />);
  await screen.findByRole("article", { name: "plan.png" });
  await act(async () =>
    dropOn(screen.getByRole("region", { name: "Fichiers" }), [
      new File(["a"], "a.txt"),
      new File(["b"], "b.txt"),
    ]),
  );
  expect(upload.mock.calls.map(([files, expiresIn]) => [files.map((f) => f.name), expiresIn])).toEqual([
    [["a.txt"], 604800],
    [["b.txt"], 604800],
  ]);
  localStorage.removeItem("brimlo-files-expiry");
});
