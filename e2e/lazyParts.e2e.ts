import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { openEditor } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

describe("a lazy part whose code cannot be loaded", () => {
  it.each([
    ["the date picker", /\/DatePickerDialog-[^/]+\.js$/],
    ["the saved-reports sheet", /\/SavedReportsSheet-[^/]+\.js$/],
  ])("%s says so and loads on Try again", async (part, chunk) => {
    // The first visit, before the service worker has the app: the chunk comes from the network.
    const page = await openEditor(browser.context, inject("appUrl"), { width: 1280 });
    let blocked = true;
    await page.route(chunk, (route) => (blocked ? route.abort() : route.continue()));
    const open = () =>
      part === "the date picker"
        ? page.getByLabel("From").click()
        : page.getByRole("banner").getByRole("button", { name: "Saved" }).click();

    await open();
    const failure = page.getByText("This part of the app could not be loaded.");
    await failure.waitFor();
    // The rest of the page stays usable.
    await page.getByLabel("Employee").fill("Mara Quint");
    expect(await page.getByRole("dialog").count()).toBe(0);

    blocked = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("dialog").waitFor();
    expect(await failure.count()).toBe(0);
  });
});
