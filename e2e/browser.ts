// Starts the Chromium found in CHROMIUM_PATH or on PATH; the tests never download a browser.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("No Chromium found: install one or set CHROMIUM_PATH.");
}

export interface TestBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

export interface BrowserOptions {
  locale?: string;
  /** The browser's preferred languages, most preferred first (navigator.languages). */
  languages?: string[];
  /** Draw each frame as soon as there is something to draw (for timing what a change costs). */
  unlimitedFrames?: boolean;
  /** A touch screen: taps reach the page as touch events (a phone's input). */
  touch?: boolean;
}

/** A persistent profile in a fresh folder, so the private file system survives a reload. */
export async function openBrowser({
  locale,
  languages,
  unlimitedFrames = false,
  touch = false,
}: BrowserOptions = {}): Promise<TestBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "tallyleaf-e2e-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    ...(locale && { locale }),
    ...(touch && { hasTouch: true }),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(unlimitedFrames ? ["--disable-gpu-vsync", "--disable-frame-rate-limit"] : []),
      ...(languages ? [`--lang=${languages[0]}`, `--accept-lang=${languages.join(",")}`] : []),
    ],
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
