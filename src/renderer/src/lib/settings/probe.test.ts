import { probeAddress, probeInternet } from "./probe";

describe("the connectivity probe", () => {
  test.each([
    ["/generate_204", "http://127.0.0.1:4000/", "http://127.0.0.1:4000/generate_204"],
    ["https://probe.example/generate_204", "http://127.0.0.1:4000", "https://probe.example/generate_204"],
  ])("%s on %s asks %s", (setting, base, address) => {
    expect(probeAddress(setting, base)).toBe(address);
  });

  test("asks for no cached copy, reads nothing, and fails only when the network does", async () => {
    // Keeps the options of each call, since probeInternet returns nothing that could show them.
    const asked: RequestInit[] = [];
    const opaque = vi.fn(async (_: unknown, init?: RequestInit) => {
      asked.push(init ?? {});
      return new Response(null, { status: 200 });
    });
    await expect(
      probeInternet("https://p.test/x", opaque as unknown as typeof fetch),
    ).resolves.toBeUndefined();
    expect(asked[0]).toMatchObject({ mode: "no-cors", cache: "no-store", credentials: "omit" });
    // fetch rejects with a TypeError on a network failure, and probeInternet must let that through
    // to its caller.
    const down = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(probeInternet("https://p.test/x", down as unknown as typeof fetch)).rejects.toThrow();
  });
});
