// The browser's share sheet for files (the Web Share API, on most phones). It owns only the
// hand-over: a closed sheet is a cancel, not an error; it never keeps the files.
import type { FileSharing } from "../ports";

/** Undefined where the browser cannot share files. */
export function browserFileSharing(): FileSharing | undefined {
  if (typeof navigator.canShare !== "function" || typeof navigator.share !== "function") return;
  return {
    canShare: (mimeType) => {
      try {
        return navigator.canShare({ files: [new File([], "report", { type: mimeType })] });
      } catch {
        return false;
      }
    },
    share: async (name, bytes, mimeType) => {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
      try {
        await navigator.share({ files: [file], title: name });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return false;
        throw error;
      }
    },
  };
}
