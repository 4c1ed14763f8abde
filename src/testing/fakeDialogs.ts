// The platform's dialogs as tests need them: every pick answers with the files it was given
// (nothing for a cancel), every save is recorded and answers with its location or a cancel.
import type { DocumentDialogs, PickedFile } from "../platform/ports";

export interface SavedDocument {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface FakeDialogs extends DocumentDialogs {
  /** The extensions each pick offered, in call order. */
  readonly offered: string[][];
  readonly saved: SavedDocument[];
}

export function fakeDialogs(
  answers: { picked?: PickedFile[]; saveTo?: string | undefined } = {},
): FakeDialogs {
  const offered: string[][] = [];
  const saved: SavedDocument[] = [];
  return {
    offered,
    saved,
    pickDocuments: (extensions) => {
      offered.push(extensions);
      return Promise.resolve(answers.picked);
    },
    pickDocument: (extensions) => {
      offered.push(extensions);
      return Promise.resolve(answers.picked?.[0]);
    },
    saveDocument: (name, bytes, mimeType) => {
      const location = "saveTo" in answers ? answers.saveTo : `/saved/${name}`;
      if (location !== undefined) saved.push({ name, bytes, mimeType });
      return Promise.resolve(location);
    },
  };
}

/** A chosen file holding the bytes; `size` is what the platform reports, if anything. */
export function pickedFile(
  name: string,
  bytes: Uint8Array,
  size: number | undefined = bytes.length,
): PickedFile {
  return { name, size, read: () => Promise.resolve(bytes) };
}
