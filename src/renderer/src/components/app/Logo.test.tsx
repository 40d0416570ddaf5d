/*
 * Draws the real SVG components and inspects their markup. The sky tests follow a drawing's fill
 * to its gradient and compare the stop colours, while the logo tests collect gradient references
 * and ids to show that two copies share none. Size, cropping and the hidden state are read from
 * the attributes.
 */
import { render } from "@testing-library/react";
import { BrimloLogo, Scenery } from "./Logo";

/**
 * Goes from the first rect's fill to the gradient it names and lists its stop colours. Any missing
 * link in that chain gives an empty list instead of an error.
 */
function skyColours(svg: Element): string[] {
  const fill = svg.querySelector("rect")?.getAttribute("fill") ?? "";
  const id = /^url\(#(.+)\)$/.exec(fill)?.[1];
  // The attribute selector takes the id as a quoted string, so it needs no CSS escaping.
  const gradient = id ? svg.querySelector(`[id="${id}"]`) : null;
  return [...(gradient?.querySelectorAll("stop") ?? [])].map((s) => s.getAttribute("stop-color") ?? "");
}

/** Every `url(#…)` reference in a drawing, and whether the drawing itself defines it. */
function references(svg: Element): Array<{ id: string; own: boolean }> {
  // An element with references in both fill and stroke gives two entries; a plain colour such as
  // the ring's fill fails the pattern and is dropped.
  return [...svg.querySelectorAll("[fill^='url('], [stroke^='url(']")].flatMap((el) =>
    ["fill", "stroke"]
      .map((a) => /^url\(#(.+)\)$/.exec(el.getAttribute(a) ?? "")?.[1])
      .filter((id): id is string => !!id)
      .map((id) => ({ id, own: svg.querySelector(`[id="${id}"]`) !== null })),
  );
}

describe("Scenery", () => {
  // Variants wrap modulo 4: 5 gives 1, 4 gives 0 and 7 gives 3.
  test.each([
    [5, 1],
    [4, 0],
    [7, 3],
  ])("variant %i shows the sky of variant %i", (variant, same) => {
    const { container } = render(
      <>
        <Scenery variant={variant} />
        <Scenery variant={same} />
      </>,
    );
    const [a, b] = container.querySelectorAll("svg");
    // Without this length check, two empty lists would also pass as equal skies.
    expect(skyColours(a!)).toHaveLength(3);
    expect(skyColours(a!)).toEqual(skyColours(b!));
  });

  test("the four variants are four different skies", () => {
    const { container } = render(
      <>
        {[0, 1, 2, 3].map((v) => (
          <Scenery key={v} variant={v} />
        ))}
      </>,
    );
    // Joined into strings because a Set compares arrays by identity and would count four even for
    // equal skies.
    const skies = [...container.querySelectorAll("svg")].map((svg) => skyColours(svg).join());
    expect(new Set(skies).size).toBe(4);
  });

  test("takes its size from the class and covers its box", () => {
    const { container } = render(<Scenery className="card-art" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("card-art");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid slice");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("BrimloLogo", () => {
  test("two logos on one screen each draw with their own gradients", () => {
    const { container } = render(
      <>
        <BrimloLogo />
        <BrimloLogo size={64} />
      </>,
    );
    const [a, b] = container.querySelectorAll("svg");
    const refsA = references(a!);
    const refsB = references(b!);
    // Needed before the next check, since every is true for an empty list.
    expect(refsA.length).toBeGreaterThanOrEqual(2); // the glow and the ring
    expect([...refsA, ...refsB].every((r) => r.own)).toBe(true);
    const idsA = new Set(refsA.map((r) => r.id));
    expect(refsB.some((r) => idsA.has(r.id))).toBe(false);
    // As many distinct ids as elements with an id means that no id occurs twice.
    expect(container.querySelectorAll("[id]").length).toBe(
      new Set([...container.querySelectorAll("[id]")].map((e) => e.id)).size,
    );
  });

  test("is drawn at the given size, 40 px by default, hidden from assistive technology", () => {
    const { container } = render(
      <>
        <BrimloLogo />
        <BrimloLogo size={18} />
      </>,
    );
    const [a, b] = container.querySelectorAll("svg");
    expect([a!.getAttribute("width"), a!.getAttribute("height")]).toEqual(["40", "40"]);
    expect([b!.getAttribute("width"), b!.getAttribute("height")]).toEqual(["18", "18"]);
    expect(a!.getAttribute("aria-hidden")).toBe("true");
  });
});
