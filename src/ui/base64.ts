/**
 * Encodes three bytes at a time into four characters; a character's position here is its six-bit
 * value, so the order matters.
 */
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 of the bytes: the alphabet with "+" and "/", padded with "=". */
export function base64FromBytes(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let at = 0; at < bytes.length; at += 3) {
    const left = bytes.length - at;
    // Absent bytes count as zero: "f" gives 0x660000, digits 25 and 32, "Zg".
    const triple = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    chunks.push(
      alphabet.charAt(triple >>> 18) +
        alphabet.charAt((triple >>> 12) & 63) +
        (left > 1 ? alphabet.charAt((triple >>> 6) & 63) : "=") +
        (left > 2 ? alphabet.charAt(triple & 63) : "="),
    );
  }
  return chunks.join("");
}
