import { render } from "@testing-library/react";
import { RichEditor } from "./RichEditor";

// Editing itself is tested in Chromium; here only what the owner's value draws.
describe("the placeholder", () => {
  test.each([
    ["nothing", "", true],
    ["spaces and line breaks alone", "  \n \n", true],
    ["a word", "a", false],
    ["a word after spaces", "  a", false],
  ])("with %s as the value: shown %s", (_case, value, shown) => {
    const { container } = render(
      <RichEditor value={value} placeholder="Écrire un message" onChange={() => {}} />,
    );
    expect(container.querySelector(".rich-editor__placeholder") !== null).toBe(shown);
  });
});
