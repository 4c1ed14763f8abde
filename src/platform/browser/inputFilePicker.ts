// The document picker in the browser: a hidden file input, opened by the user's click.
// Owns only the choice; reading the bytes waits until the caller asks for them.
import type { DocumentDialogs, PickedFile } from "../ports";

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function choose(extensions: string[], multiple: boolean): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    input.accept = extensions.map((extension) => `.${extension}`).join(",");
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      resolve(files.length > 0 ? files : undefined);
    });
    input.addEventListener("cancel", () => resolve(undefined));
    input.click();
  });
}

export function inputFilePicker(): DocumentDialogs {
  return {
    pickDocuments: async (extensions) => (await choose(extensions, true))?.map(picked),
    pickDocument: async (extensions) => {
      const file = (await choose(extensions, false))?.[0];
      return file && picked(file);
    },
  };
}
