// The audio worklet scope has neither a text decoder nor a source of random
// values, both of which the strongest filter's glue code calls. The stand-ins
// are deliberately simple: one character per byte, and the ordinary generator.

interface DecoderLike {
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}

interface ShimTarget {
  TextDecoder?: new () => DecoderLike;
  crypto?: { getRandomValues?: <T extends ArrayBufferView>(array: T) => T };
}

const CHUNK = 8192;

class ByteDecoder implements DecoderLike {
  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (!input) return "";
    const bytes =
      input instanceof ArrayBuffer
        ? new Uint8Array(input)
        : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    let out = "";
    for (let i = 0; i < bytes.length; i += CHUNK) {
      out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return out;
  }
}

function fillRandom<T extends ArrayBufferView>(array: T): T {
  const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return array;
}

/** Installs each stand-in only where the scope lacks the facility. */
export function installScopeShim(target: object): void {
  const t = target as ShimTarget;
  if (typeof t.TextDecoder === "undefined") t.TextDecoder = ByteDecoder;
  if (typeof t.crypto === "undefined") t.crypto = { getRandomValues: fillRandom };
  else if (typeof t.crypto.getRandomValues !== "function") t.crypto.getRandomValues = fillRandom;
}
