// Renders the app's icons (scripts/icons/*.svg, the drawings) to the PNG sizes the manifest
// names, in Chromium. The PNGs are committed; run `npx tsx scripts/render-icons.ts` after
// changing a drawing.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openBrowser } from "../e2e/browser";
import { appIcons } from "./appIcons";

const publicFolder = join(import.meta.dirname, "../public");
const drawings = join(import.meta.dirname, "icons");
const browser = await openBrowser();
try {
  const page = await browser.context.newPage();
  for (const icon of appIcons) {
    const svg = readFileSync(join(drawings, icon.drawing), "utf8");
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<style>html,body{margin:0}</style><img width="${icon.size}" height="${icon.size}" ` +
        `src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}">`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(publicFolder, icon.src), await page.screenshot({ omitBackground: true }));
    console.log(`${icon.src} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
