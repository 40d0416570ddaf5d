/*
 * Checks the replacements for the text decoder and the random source by installing them on plain
 * objects, so the test runner's own globals stay untouched. Most cases start from an empty scope,
 * where both replacements go in. The last test starts from scopes that already have some or all of
 * the facilities and checks that these survive.
 */
import { installScopeShim } from "./scope-shim";

interface Shimmed {
  TextDecoder: new () => { decode(input?: ArrayBuffer | ArrayBufferView): string };
  crypto: { getRandomValues<T extends ArrayBufferView>(a: T): T };
}

function shimmed(): Shimmed {
  const scope = {};
  installScopeShim(scope);
  return scope as Shimmed;
}

describe("text decoder", () => {
  const decoder = () => new (shimmed().TextDecoder)();

  test.each<[string, ArrayBuffer | ArrayBufferView | undefined, string]>([
    ["no input", undefined, ""],
    ["an empty array", new Uint8Array(0), ""],
    [
      "one character per byte, no multi-byte decoding",
      new Uint8Array([104, 195, 169, 0, 255]),
      "h\u00c3\u00a9\u0000\u00ff",
    ],
    ["an ArrayBuffer", new Uint8Array([65, 66]).buffer, "AB"],
    ["a view into a larger buffer", new Uint8Array([1, 67, 68, 2]).subarray(1, 3), "CD"],
  ])("%s", (_name, input, out) => {
    expect(decoder().decode(input)).toBe(out);
  });

  test("a long input decodes whole", () => {
    // Longer than the decoder's 8192-byte chunk, so the text is joined from nine pieces, the last
    // of 4464 bytes. The final character has code 69,999 % 256 = 111, which a lost or repeated
    // piece would shift.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const text = decoder().decode(bytes);
    expect(text.length).toBe(70_000);
    expect(text.charCodeAt(69_999)).toBe(69_999 % 256);
  });
});

describe("random values", () => {
  afterEach(() => vi.restoreAllMocks());

  test("every byte of the array's memory, from the ordinary generator; the same array back", () => {
    // One value for each of the eight bytes in two 32-bit elements. Each is multiplied by 256 and
    // rounded down: 0.999 gives 255, never 256, and 0.1 gives 25.
    const values = [0, 0.5, 0.999, 0.25, 0.75, 0.1, 0.2, 0.3];
    let i = 0;
    vi.spyOn(Math, "random").mockImplementation(() => values[i++ % values.length]!);
    const arr = new Uint32Array(2);
    expect(shimmed().crypto.getRandomValues(arr)).toBe(arr);
    expect([...new Uint8Array(arr.buffer)]).toEqual([0, 128, 255, 64, 192, 25, 51, 76]);
  });

  test("only the view's bytes change", () => {
    const buf = new Uint8Array(8);
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // The view starts at byte 2 and is two bytes long. Filling the whole underlying buffer instead
    // would overwrite its neighbours.
    shimmed().crypto.getRandomValues(buf.subarray(2, 4));
    expect([...buf]).toEqual([0, 0, 128, 128, 0, 0, 0, 0]);
  });
});

test("each stand-in goes in only where the facility is missing", () => {
  const decoder = class {};
  const own = { getRandomValues: () => null };
  const full = { TextDecoder: decoder, crypto: own };
  installScopeShim(full);
  expect(full.TextDecoder).toBe(decoder);
  expect(full.crypto.getRandomValues).toBe(own.getRandomValues);

  // A crypto object without the method is kept and gains only that method, unlike a missing
  // crypto, which is created whole.
  const partial: { crypto: { getRandomValues?: unknown } } = { crypto: {} };
  installScopeShim(partial);
  expect(typeof partial.crypto.getRandomValues).toBe("function");
});
