/*
 * Checks that HtmlBody calls the sanitiser again when its html or the server address changes and
 * not on other redraws, with a mock whose output shows both inputs.
 */
import { render } from "@testing-library/react";
import { configureApi } from "../../lib/link/api";
import { cleanHtml } from "../../lib/page/sanitize";
import { useApp } from "../../store/app";
import { HtmlBody } from "./HtmlBody";

vi.mock("../../lib/page/sanitize", () => ({
  cleanHtml: vi.fn(
    (html: string, base?: string) => `${base ?? ""}|${html.replace(/<script.*<\/script>/, "")}`,
  ),
}));

test("an announcement is cleaned once per content and server address, not at every drawing", () => {
  const clean = vi.mocked(cleanHtml);
  configureApi("https://a.example", "");
  useApp.setState({ serverUrl: "https://a.example" });
  const { rerender, container } = render(<HtmlBody html="<p>x</p><script>1</script>" />);
  expect(container.textContent).toBe("https://a.example|x");
  rerender(<HtmlBody html="<p>x</p><script>1</script>" />);
  // HtmlBody selects serverUrl alone, so a new users object must not cause another cleaning.
  useApp.setState({ users: {} });
  expect(clean).toHaveBeenCalledTimes(1);

  rerender(<HtmlBody html="<p>y</p>" />);
  expect(clean).toHaveBeenCalledTimes(2);
  // Both are changed: the client supplies the address, and the store's change makes the memoised
  // component draw again.
  configureApi("https://b.example", "");
  useApp.setState({ serverUrl: "https://b.example" });
  rerender(<HtmlBody html="<p>y</p>" />);
  expect(clean).toHaveBeenCalledTimes(3);
  expect(clean).toHaveBeenLastCalledWith("<p>y</p>", "https://b.example");
});
