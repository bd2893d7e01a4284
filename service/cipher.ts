// The stream-link cipher shared with the client: every character code XOR the key character at
// its position modulo the key length, written as two lower-case hex digits.

export function encryptStreamUrl(url: string, key: string): string {
  if (key.length === 0) throw new Error("empty stream key");
  let out = "";
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code > 0xff) throw new Error("stream addresses must be Latin-1 text");
    out += (code ^ key.charCodeAt(i % key.length)).toString(16).padStart(2, "0");
  }
  return out;
}

/** The reverse, as the client reads it: none for an empty text or a chunk that is not hex. */
export function decryptStreamUrl(hex: string, key: string): string | null {
  if (hex.length === 0) return null;
  let out = "";
  for (let k = 0; k * 2 < hex.length; k++) {
    const chunk = hex.slice(k * 2, k * 2 + 2);
    if (!/^[0-9a-fA-F]{1,2}$/.test(chunk)) return null;
    out += String.fromCharCode(Number.parseInt(chunk, 16) ^ key.charCodeAt(k % key.length));
  }
  return out;
}
