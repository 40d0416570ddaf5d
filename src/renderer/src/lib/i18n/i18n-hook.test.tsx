import { act, render, screen } from "@testing-library/react";
import { create } from "zustand";
import { setLang, t, useLang } from "./i18n";

// Another store, standing for the session: it must come through a language change untouched.
const useCounter = create<{ n: number; inc(): void }>()((set) => ({
  n: 0,
  inc: () => set((s) => ({ n: s.n + 1 })),
}));

function Screen() {
  const n = useCounter((s) => s.n);
  return (
    <p>
      {t("Reconnexion…")} {n}
    </p>
  );
}

function Root() {
  const lang = useLang((s) => s.lang);
  // Keyed by language, as the app root does, so every screen mounts afresh.
  return <Screen key={lang} />;
}

afterEach(() => setLang("fr"));

test("a language change redraws the tree in the new language, stores surviving", async () => {
  render(<Root />);
  act(() => useCounter.getState().inc());
  expect(screen.getByText("Reconnexion… 1")).toBeTruthy();
  // The first change to English waits for the dictionary: nothing is redrawn before it is in.
  const switched = setLang("en");
  expect(screen.getByText("Reconnexion… 1")).toBeTruthy();
  await act(() => switched);
  expect(screen.getByText("Reconnecting… 1")).toBeTruthy();
});
