// The document picker and save dialog in the browser: a hidden file input opened by the user's
// click, and the save file picker where the browser has one, a download otherwise. Owns only
// the dialogs; reading the chosen bytes waits until the caller asks for them.
import type { DocumentDialogs, PickedFile } from "../ports";

/** A file the user chose or dropped; its bytes are read when the caller asks for them. */
export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

const mimeTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  pdf: "application/pdf",
};

/**
 * The input's accepted types: the extensions, and their MIME types, by which phones decide to
 * offer the camera beside the files. No `capture`, so the user keeps that choice.
 */
function acceptedTypes(extensions: string[]): string {
  const types = extensions.flatMap((extension) => [`.${extension}`, mimeTypes[extension] ?? []]);
  return [...new Set(types.flat())].join(",");
}

function choose(extensions: string[], multiple: boolean): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    input.accept = acceptedTypes(extensions);
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      resolve(files.length > 0 ? files : undefined);
    });
    input.addEventListener("cancel", () => resolve(undefined));
    input.click();
  });
}

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

async function saveThroughPicker(
  showSaveFilePicker: SaveFilePicker,
  name: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<string | undefined> {
  const extension = name.includes(".") ? name.slice(name.lastIndexOf(".")) : "";
  let handle: FileSystemFileHandle;
  try {
    handle = await showSaveFilePicker({
      suggestedName: name,
      types: extension ? [{ accept: { [mimeType]: [extension] } }] : [],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return undefined;
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
  return handle.name;
}

/** Without a save dialog the browser's download is the save; it has no cancel to report. */
function saveAsDownload(name: string, bytes: Uint8Array, mimeType: string): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download reads the blob after this turn; a minute is far more than it needs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}

export function browserDocumentDialogs(): DocumentDialogs {
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return {
    pickDocuments: async (extensions) => (await choose(extensions, true))?.map(pickedFromFile),
    pickDocument: async (extensions) => {
      const file = (await choose(extensions, false))?.[0];
      return file && pickedFromFile(file);
    },
    saveDocument: (name, bytes, mimeType) =>
      picker
        ? saveThroughPicker(picker.bind(window), name, bytes, mimeType)
        : Promise.resolve(saveAsDownload(name, bytes, mimeType)),
  };
}
