/*
 * Each test puts a server record in the store, renders the page, and reads the result through
 * accessible roles and names, with French labels as the keys. Tests that save put a fake server
 * behind the requests and compare what it received. The store is the page's source of truth, so
 * the member-list test also feeds in a server event by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useApp } from "../../store/app";
import { makeServer } from "../../store/store.fixtures";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { GeneralTab } from "./GeneralTab";

// The reset runs inside act so that any render it causes is flushed before the next test begins.
afterEach(() => act(() => resetPage()));

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the general page", () => {
  test("a server without accent shows the first colour chosen and nothing to apply", () => {
    enterServer(serverReady({ extra: { server: makeServer({ accentColor: null }) } }));
    render(<GeneralTab />);
    expect(button("Couleur #4a5cf0").getAttribute("aria-pressed")).toBe("true");
    expect(button("Appliquer").disabled).toBe(true);
    fireEvent.click(button("Couleur #2fd38f"));
    expect(button("Appliquer").disabled).toBe(false);
  });

  test("a default channel the store no longer holds shows as none", () => {
    enterServer(serverReady({ extra: { server: makeServer({ defaultChannelId: "ch-gone" }) } }));
    render(<GeneralTab />);
    expect(button("Salon par défaut Aucun")).toBeTruthy();
  });

  test("the member-list order goes to its own route; the pressed one moves with the server's update", async () => {
    enterServer(serverReady({ extra: { server: makeServer() } }));
    const { received } = fakeServer(() => ({ status: 200, body: { memberSort: "role" } }));
    render(<GeneralTab />);
    // A pattern is used because this button's accessible name joins its title and its explanatory
    // text.
    fireEvent.click(screen.getByRole("button", { name: /Par rôle/ }));
    // The empty async act lets the promises started by the click settle before the recorded
    // requests are read.
    await act(async () => {});
    expect(received.map((r) => [r.method, r.path, r.body])).toEqual([
      ["PUT", "/api/server/member-sort", { memberSort: "role" }],
    ]);
    // The fake reply already says "role", yet the old choice stays pressed: only the store event
    // below moves it.
    expect(screen.getByRole("button", { name: /Par statut/ }).getAttribute("aria-pressed")).toBe("true");
    act(() =>
      useApp
        .getState()
        .applyEvent({ t: "SERVER_UPDATE", d: { ...useApp.getState().server!, memberSort: "role" } }),
    );
    expect(screen.getByRole("button", { name: /Par rôle/ }).getAttribute("aria-pressed")).toBe("true");
  });

  test("name and description go trimmed, an emptied description as null", async () => {
    enterServer(serverReady({ extra: { server: makeServer({ description: "Avant" }) } }));
    const { received } = fakeServer(() => ({ status: 200, body: {} }));
    render(<GeneralTab />);
    fireEvent.change(screen.getByRole("textbox", { name: "Nom du serveur" }), {
      target: { value: " Les Potes " },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Description" }), { target: { value: "  " } });
    fireEvent.click(button("Enregistrer"));
    await act(async () => {});
    expect(received.map((r) => r.body)).toEqual([{ name: "Les Potes", description: null }]);
  });
});
