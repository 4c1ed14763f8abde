// The Base64 forms of the PNG and JPEG signatures: the stored logo is always one of the two.
const signatures: readonly (readonly [prefix: string, mimeType: string])[] = [
  ["iVBORw0KGgo", "image/png"],
  ["/9j/", "image/jpeg"],
];

/** A data: URL that shows the stored logo, or undefined when its bytes are neither PNG nor JPEG. */
export function logoDataUrl(logo: string): string | undefined {
  const mimeType = signatures.find(([prefix]) => logo.startsWith(prefix))?.[1];
  return mimeType === undefined ? undefined : `data:${mimeType};base64,${logo}`;
}
