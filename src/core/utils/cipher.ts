import { AppConfig } from "../app_config";

const HEX_CHUNK = /^[0-9a-fA-F]{1,2}$/;

/**
 * Deciphers a stream reference: each two-character hex chunk k, XOR the key's character
 * k mod key length, gives output character k (codes 0-255, no UTF-8 decoding).
 * An odd length reads the last single digit as one chunk. Null for "" or any non-hex chunk.
 */
export function hexXorDecrypt(hex: string, key: string = AppConfig.streamKey): string | null {
  if (hex === "" || key === "") return null;
  const codes = new Array<number>(Math.ceil(hex.length / 2));
  for (let k = 0; k < codes.length; k++) {
    const chunk = hex.slice(2 * k, 2 * k + 2);
    if (!HEX_CHUNK.test(chunk)) return null;
    codes[k] = Number.parseInt(chunk, 16) ^ key.charCodeAt(k % key.length);
  }
  let out = "";
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCharCode(...codes.slice(i, i + 4096));
  }
  return out;
}
