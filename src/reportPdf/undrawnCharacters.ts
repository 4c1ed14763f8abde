import type { FallbackFaces } from "./fallbackFaces";
import { faceCoverage } from "./fontCoverage";
import { familiesOf, type Covered, type Family } from "./scriptFamilies";

// Drawn as nothing or as blank space, with or without a glyph of their own.
const invisible = /[\p{Cc}\p{Cf}\p{Z}\uFE00-\uFE0F]/u;

/**
 * The characters of the texts that the face chosen for them does not hold, each once in the
 * order met: the writer draws them as empty boxes.
 */
export function undrawnCharacters(
  texts: Iterable<string>,
  covered: Covered,
  faces: FallbackFaces,
): string[] {
  const coverage = (family: Family): Covered | undefined => {
    if (family === "publicSans") return covered;
    const set = faces[family];
    return set && faceCoverage(set.regular);
  };
  const undrawn = new Set<string>();
  for (const text of texts) {
    if (!/[^\0-\x7f]/.test(text)) continue;
    const families = familiesOf(text, covered);
    [...text].forEach((char, index) => {
      if (invisible.test(char)) return;
      const holds = coverage(families[index] ?? "publicSans");
      if (!holds?.(char.codePointAt(0) ?? 0)) undrawn.add(char);
    });
  }
  return [...undrawn];
}
