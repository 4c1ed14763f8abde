// The platform's save dialog and share sheet faked inside the page, before the app loads:
// each save either writes where the "user" confirmed (kept on the page for the test to read)
// or is cancelled, as the browser's own dialog would be.
import type { BrowserContext, Page } from "playwright-core";

export type SaveAnswer = "confirm" | "cancel";

interface FakeWindow {
  saveAnswer: SaveAnswer;
  savedFiles: { name: string; type: string; bytes: number[] }[];
  cancelledSaves: number;
  shareCalls: string[];
}

/** On one page, or on every page of a browser context, those it opens later included. */
export async function fakeSaveDialog(
  target: Page | BrowserContext,
  answer: SaveAnswer,
): Promise<void> {
  await target.addInitScript((initial) => {
    const fake = window as unknown as FakeWindow & { showSaveFilePicker: unknown };
    fake.saveAnswer = initial;
    fake.savedFiles = [];
    fake.cancelledSaves = 0;
    fake.showSaveFilePicker = async (options: { suggestedName: string }) => {
      if (fake.saveAnswer === "cancel") {
        fake.cancelledSaves += 1;
        throw new DOMException("The user aborted a request.", "AbortError");
      }
      const name = options.suggestedName;
      return {
        name,
        createWritable: async () => {
          const parts: Blob[] = [];
          return {
            write: async (blob: Blob) => void parts.push(blob),
            abort: async () => undefined,
            close: async () => {
              const blob = new Blob(parts);
              const bytes = [...new Uint8Array(await blob.arrayBuffer())];
              fake.savedFiles.push({ name, type: parts[0]?.type ?? "", bytes });
            },
          };
        },
      };
    };
  }, answer);
}

/** A share sheet that the user closes. */
export async function fakeShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fake = window as unknown as FakeWindow;
    fake.shareCalls = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        fake.shareCalls.push(...data.files.map((file) => file.name));
        throw new DOMException("Share canceled", "AbortError");
      },
    });
  });
}

export const savedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as FakeWindow).savedFiles);

export const cancelledSaves = (page: Page) =>
  page.evaluate(() => (window as unknown as FakeWindow).cancelledSaves);

export const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as FakeWindow).shareCalls);

/** The history file as the app stored it in the private file system. */
export const storedHistory = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("tallyleaf");
    try {
      const file = await (await folder.getFileHandle("history.json")).getFile();
      return JSON.parse(await file.text()) as { data: { reportNumber: string } }[];
    } catch {
      return [];
    }
  });

/**
 * Waits for the live preview's first page, then saves the PDF and the CSV through the faked save
 * dialog: the bytes of the PDF and the text of the CSV.
 */
export async function previewAndExport(page: Page): Promise<{ pdf: Uint8Array; csv: string }> {
  await page
    .getByRole("complementary", { name: "Report preview" })
    .getByRole("img", { name: "Page 1", exact: true })
    .waitFor();
  const editor = page.getByRole("main");
  const before = (await savedFiles(page)).length;
  await editor.getByRole("button", { name: "Save PDF report" }).click();
  await page.getByRole("alert").filter({ hasText: "PDF saved." }).waitFor();
  await editor.getByRole("button", { name: "Save spreadsheet (CSV)" }).click();
  await page.getByRole("alert").filter({ hasText: "CSV saved." }).waitFor();
  const [pdf, csv] = (await savedFiles(page)).slice(before);
  return {
    pdf: Uint8Array.from(pdf?.bytes ?? []),
    csv: new TextDecoder().decode(Uint8Array.from(csv?.bytes ?? [])),
  };
}
