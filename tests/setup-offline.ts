// Unit tests never leave the machine: a request to anything but loopback
// fails at once, as it would offline, instead of waiting on a name lookup.
// Tests that stand a fake server behind fetch replace it as before.

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
const real = globalThis.fetch;

globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), "http://127.0.0.1/");
  if (!LOOPBACK.has(url.hostname)) return Promise.reject(new TypeError(`Failed to fetch ${url.origin}`));
  return real(input, init);
}) as typeof fetch;
