/*
 * Draws attachments inside a markup context whose openExternal is a spy, after enterChat has put a
 * server in place for relative addresses to resolve against. The cases check which element a mime
 * type gives, that an address off the server's origin gives nothing, and that links go through the
 * spy instead of navigating.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AttachmentRecord } from "@shared/records-chat";
import { createRevealedStore } from "../../lib/markup/revealed";
import { useApp } from "../../store/app";
import { MarkupEnvContext, type MarkupEnv } from "./Markdown";
import { resetPage } from "../main/main-window.fixtures";
import { Attachment } from "./Attachment";
import { enterChat } from "./message.fixtures";

const FILE = "https://srv.test/api/uploads";

/**
 * A relative url on purpose: the tests expect it back with the server's origin in front.
 */
function file(mime: string, extra: Partial<AttachmentRecord> = {}): AttachmentRecord {
  return { id: "f1", url: "/api/uploads/f1/fichier", mime, filename: "fichier", size: 1536, ...extra };
}

let openExternal: ReturnType<typeof vi.fn<(url: string) => void>>;

/**
 * Makes a new spy at each call, so assertions see only the calls made since the last draw.
 */
function draw(ui: ReactNode) {
  openExternal = vi.fn<(url: string) => void>();
  const env: MarkupEnv = { app: useApp, revealed: createRevealedStore(), openExternal };
  return render(<MarkupEnvContext.Provider value={env}>{ui}</MarkupEnvContext.Provider>);
}

beforeEach(() => enterChat());
afterEach(() => act(resetPage));

describe("kinds", () => {
  test.each([
    ["image/png", "button > img"],
    ["video/mp4", "video[controls]"],
    ["audio/wav", "audio[controls]"],
    ["application/pdf", "a.att-file"],
    ["", "a.att-file"],
  ])("%j draws %s at the file's address on the server", (mime, selector) => {
    const { container } = draw(<Attachment a={file(mime)} />);
    const el = container.querySelector(selector);
    // Players and pictures carry the address in src, the card in href; a missing attribute reads
    // as null, which lets the second lookup take over.
    expect(el?.getAttribute("src") ?? el?.getAttribute("href")).toBe(`${FILE}/f1/fichier`);
  });

  test("pictures load lazily", () => {
    const { container } = draw(<Attachment a={file("image/png")} />);
    expect(container.querySelector("img")?.getAttribute("loading")).toBe("lazy");
  });

  test.each([
    ["another host", "https://evil.test/x.png"],
    ["a script address", "javascript:alert(1)"],
    ["plain http on the server's host", "http://srv.test/api/uploads/f1/x"],
  ])("a file on %s is not drawn at all", (_case, url) => {
    // One mime for each kind, since the refusal must come before the kind is chosen.
    for (const mime of ["image/png", "video/mp4", "audio/ogg", "application/pdf"]) {
      const { container, unmount } = draw(<Attachment a={file(mime, { url })} />);
      expect(container.innerHTML).toBe("");
      unmount();
    }
  });
});

test("a file card shows the name and size and opens the file outside the app", () => {
  draw(
    <Attachment
      a={file("application/pdf", { filename: "rapport.pdf", url: "/api/uploads/f1/rapport.pdf" })}
    />,
  );
  const card = screen.getByRole("link", { name: /rapport\.pdf/ });
  // 1536 bytes / 1024 = 1.5.
  expect(card.textContent).toContain("1.5 Ko");
  // Built by hand and cancelable, so that defaultPrevented can be read after the dispatch.
  const click = new MouseEvent("click", { bubbles: true, cancelable: true });
  card.dispatchEvent(click);
  expect(click.defaultPrevented).toBe(true);
  expect(openExternal).toHaveBeenCalledWith(`${FILE}/f1/rapport.pdf`);
});

describe("lightbox", () => {
  function open() {
    draw(<Attachment a={file("image/png", { filename: "photo.png" })} />);
    fireEvent.click(screen.getByRole("button", { name: "photo.png" }));
    // The lightbox is portalled into document.body, outside the render's container, so it is
    // looked up through screen.
    return screen.getByRole("dialog", { name: "Aperçu de l'image" });
  }

  test("clicks on the image or the link keep it; the link opens the original outside", () => {
    const box = open();
    // Both clicks bubble up to the overlay, whose handler closes it unless the target is inside
    // the image or the link.
    fireEvent.click(box.querySelector("img")!);
    fireEvent.click(screen.getByRole("link", { name: "Ouvrir l'original" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(openExternal).toHaveBeenCalledWith(`${FILE}/f1/fichier`);
  });

  test.each([
    ["a click beside the image", (box: HTMLElement) => fireEvent.click(box)],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s closes it", (_case, close) => {
    const box = open();
    act(() => close(box));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
