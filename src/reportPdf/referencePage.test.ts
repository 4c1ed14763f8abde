import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { sample } from "../model/rules";
import { decodeImage, readHeader } from "../pictures/imageCodec";
import { encodePng } from "../pictures/pngEncoder";
import { useTestCodecs } from "../pictures/testImages.fixture";
import { renderedPage, reportPdf } from "./reportPdf.fixture";

const reference = new URL("./fixtures/sample-page-1.png", import.meta.url);
const width = 420;

// A layout change shows here first: look at the new page (UPDATE_REFERENCE=1 writes it to the
// fixture) and commit it when it is what was meant.
describe("the sample's first page", () => {
  it("looks like the reference picture", async () => {
    await useTestCodecs();
    const page = await renderedPage(await reportPdf(sample()), 0, width);
    const drawn = { data: page.rgba, width: page.width, height: page.height, channels: 4 as const };
    if (process.env.UPDATE_REFERENCE === "1") await writeFile(reference, encodePng(drawn, 3));
    const bytes = new Uint8Array(await readFile(reference));
    const header = readHeader(bytes, "png");
    if (!header) throw new Error("the reference is not a PNG");
    const { rgba } = await decodeImage(bytes, header);
    expect([rgba.width, rgba.height]).toEqual([page.width, page.height]);
    let total = 0;
    let far = 0;
    for (let i = 0; i < rgba.data.length; i++) {
      const difference = Math.abs((rgba.data[i] ?? 0) - (page.rgba[i] ?? 0));
      total += difference;
      if (difference > 64) far += 1;
    }
    // Anti-aliasing may differ a little between builds of the engine; a moved block does not.
    expect(total / rgba.data.length).toBeLessThan(1);
    expect(far / rgba.data.length).toBeLessThan(0.002);
  });
});
