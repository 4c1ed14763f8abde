// Times the editor as a user's browser sees it, in the built app: typing (from each key press to
// the end of the next frame, and the browser's own Event Timing), each structural change to the
// next frame, the currency list's opening and filtering, and the start of a 200-expense draft to
// its first frame. Anchors from the same run: typing into a bare <input>, the same changes at 20
// expenses, the start of a blank report.
import type { Page } from "playwright-core";
import { openBrowser, type TestBrowser } from "../e2e/browser";
import { serveApp } from "../e2e/serveBuild";
import { cardNamed, openEditor, showCard, storedItem, storedReport } from "../e2e/editorPage";

const typed = "Quinta do Lago Beach Resort & Spa, Algarve, 8135 P"; // 50 characters
const warmUp = "warm up";
const keyGapMs = 40;
const frameMs = 16;
const structuralGoalMs = 100;
const pickerGoalMs = 50;
const searched = "malaysian"; // a currency's name, typed into its list
const runs = Number(process.env.TYPING_RUNS ?? 3);
// "phone": the throttled section alone, for working on it.
const only = process.env.TYPING_ONLY;
// The preview of a 200-expense report is rebuilt 400 ms after each change and takes a while:
// a change timed while it runs would time the preview too.
const settleMs = Number(process.env.TYPING_SETTLE_MS ?? 1500);

declare global {
  interface Window {
    keyToFrame: number[];
    /** Event Timing durations of key presses over 16 ms that started since `keysFrom`. */
    slowKeyEvents: number[];
    keysFrom: number;
    keyEventsAt: () => number;
    /** Set before a change: the time from its click or change event to the next frame. */
    armChange: () => void;
    changeToFrame: number | undefined;
    /** Event Timing's longest entry for the change's input events; 0 when none was over 16 ms. */
    changeEventTiming: number;
    /** From navigation start to the first frame that shows the expense count. */
    firstCountFrame: number | undefined;
    /** Whether any list box, seen or not, had been in the page before now. */
    listDrawn: boolean;
  }
}

/** In every page, before its scripts run. */
function instrument() {
  const afterNextFrame = (done: () => void) =>
    requestAnimationFrame(() => {
      // A message posted from the frame callback arrives after that frame's rendering work.
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(undefined);
    });

  window.keyToFrame = [];
  let pressedAt = 0;
  addEventListener("keydown", (event) => (pressedAt = event.timeStamp), true);
  addEventListener(
    "input",
    () => {
      const start = pressedAt;
      afterNextFrame(() => window.keyToFrame.push(performance.now() - start));
    },
    true,
  );

  // The same events as `keyEventsAt` counts, so that "n of N" compares like with like; entries
  // arrive after their frame, so one of a key typed before the reset is told by its start.
  const keyTypes = new Set(["keydown", "keypress", "keyup"]);
  window.slowKeyEvents = [];
  window.keysFrom = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (keyTypes.has(entry.name) && entry.duration > 16 && entry.startTime >= window.keysFrom)
        window.slowKeyEvents.push(entry.duration);
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  const changeTypes = new Set([
    "pointerdown",
    "pointerup",
    "mousedown",
    "mouseup",
    "click",
    "change",
  ]);
  let armedAt = Infinity;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (changeTypes.has(entry.name) && entry.startTime >= armedAt)
        window.changeEventTiming = Math.max(window.changeEventTiming, entry.duration);
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  window.keyEventsAt = () =>
    ["keydown", "keypress", "keyup"].reduce(
      (sum, type) => sum + (performance.eventCounts.get(type) ?? 0),
      0,
    );

  let armed = false;
  window.armChange = () => {
    armed = true;
    armedAt = performance.now();
    window.changeToFrame = undefined;
    window.changeEventTiming = 0;
  };
  const onChange = (event: Event) => {
    if (!armed) return;
    armed = false;
    const start = event.timeStamp;
    afterNextFrame(() => (window.changeToFrame = performance.now() - start));
  };
  addEventListener("click", onChange, true);
  addEventListener("change", onChange, true);

  const watchCount = () => {
    const titles = document.querySelectorAll("main[aria-busy='false'] h2");
    if ([...titles].some((title) => title.textContent?.startsWith("Expenses"))) {
      afterNextFrame(() => (window.firstCountFrame = performance.now()));
    } else requestAnimationFrame(watchCount);
  };
  requestAnimationFrame(watchCount);

  // The app draws one list unseen once the user has rested a while: a first opening timed
  // before that is the page's very first list, which a user who rests never meets.
  window.listDrawn = false;
  new MutationObserver((records, observer) => {
    if (document.querySelector("[role='listbox']") === null) return;
    window.listDrawn = true;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

interface Typing {
  keyToFrame: number[];
  slowKeyEvents: number[];
  keyEvents: number;
}

async function timeTyping(page: Page, field: ReturnType<Page["getByLabel"]>): Promise<Typing> {
  await field.scrollIntoViewIfNeeded();
  // Typed through the keyboard into the focused field, so that no locator is resolved per key.
  await field.focus();
  await page.keyboard.type(warmUp, { delay: keyGapMs });
  await page.waitForTimeout(500);
  const result = await timeKeys(page, typed);
  await page.waitForTimeout(500); // the draft write and the preview of the pause
  return result;
}

/** Types the text into the focused field, timing each key. */
async function timeKeys(page: Page, text: string): Promise<Typing> {
  const before = await page.evaluate(() => {
    window.keyToFrame = [];
    window.slowKeyEvents = [];
    window.keysFrom = performance.now();
    return window.keyEventsAt();
  });
  await page.keyboard.type(text, { delay: keyGapMs });
  await page.waitForTimeout(300);
  const result = await page.evaluate((start) => {
    return {
      keyToFrame: window.keyToFrame,
      slowKeyEvents: window.slowKeyEvents,
      keyEvents: window.keyEventsAt() - start,
    };
  }, before);
  if (result.keyToFrame.length !== text.length) {
    throw new Error(`${result.keyToFrame.length} of ${text.length} key presses were measured`);
  }
  return result;
}

interface ChangeTime {
  toFrame: number;
  eventTiming: number;
  /** Whether a list box had been drawn in the page before the change. */
  afterAList: boolean;
}

async function timeChange(page: Page, act: () => Promise<unknown>): Promise<ChangeTime> {
  await page.waitForTimeout(settleMs); // after the last pause's draft write and preview
  const afterAList = await page.evaluate(() => window.listDrawn);
  await page.evaluate(() => window.armChange());
  await act();
  await page.waitForFunction(() => window.changeToFrame !== undefined);
  await page.waitForTimeout(200); // Event Timing reports after the frame
  const times = await page.evaluate(() => ({
    toFrame: window.changeToFrame ?? NaN,
    eventTiming: window.changeEventTiming,
  }));
  return { ...times, afterAList };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(count: number) {
  return storedReport({
    items: Array.from({ length: count }, (_, n) =>
      storedItem({ vendor: `Vendor ${n + 1}`, amount: "12.50", currency: n % 3 ? "USD" : "AED" }),
    ),
  });
}

/** Typing into a bare <input> of the app's origin, in the given page. */
async function bareInputTyping(page: Page, appUrl: string): Promise<Typing> {
  const blankUrl = new URL("/__bare-input", appUrl).href;
  await page.route(blankUrl, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><label>Bare <input aria-label="Bare"></label>',
    }),
  );
  await page.goto(blankUrl);
  const anchor = await timeTyping(page, page.getByLabel("Bare"));
  await page.unroute(blankUrl);
  return anchor;
}

async function typingAnchor(browser: TestBrowser, appUrl: string): Promise<Typing> {
  const page = await browser.context.newPage();
  const anchor = await bareInputTyping(page, appUrl);
  await page.close();
  return anchor;
}

const noTyping: Typing = { keyToFrame: [NaN], slowKeyEvents: [], keyEvents: 0 };

interface EditorRun {
  typing: Record<string, Typing>;
  changes: Record<string, ChangeTime>;
}

/** Types into the employee and a card's vendor, then makes each structural change once. */
async function editorRun(browser: TestBrowser, appUrl: string, count: number): Promise<EditorRun> {
  const page = await openEditor(browser.context, appUrl, { width: 1280, draft: report(count) });
  await page.getByRole("heading", { name: `Expenses (${count})` }).waitFor();
  const n = Math.round(count * 0.6);
  const typing: Record<string, Typing> = {};
  typing.employee = await timeTyping(page, page.getByLabel("Employee", { exact: true }));
  await showCard(page, n);
  typing.vendor = await timeTyping(page, cardNamed(page, n).getByLabel("Vendor", { exact: true }));

  const changes: Record<string, ChangeTime> = {};
  const card = () => cardNamed(page, n);
  changes.category = await timeChange(page, () =>
    card().getByLabel("Category").selectOption("Meals"),
  );
  // The currency list: opened by its button, filtered by typing a name, closed; then a pick.
  const currency = () => card().getByLabel("Currency");
  changes["currency list open"] = await timeChange(page, () =>
    card().getByRole("button", { name: "Open" }).click(),
  );
  await page.keyboard.press("Escape");
  typing["currency list filter"] = await timeCurrencyFilter(page, currency());
  changes.currency = await timeChange(page, () => pickOption(page, currency(), "EUR"));
  await card().getByLabel("Date").click();
  const picker = page.getByRole("dialog");
  await picker.getByRole("gridcell", { name: "15", exact: true }).click();
  changes["date pick"] = await timeChange(page, () =>
    picker.getByRole("button", { name: "OK" }).click(),
  );
  await picker.waitFor({ state: "detached" });
  changes["remove expense"] = await timeChange(page, () =>
    card().getByRole("button", { name: "Remove expense" }).click(),
  );
  await page.getByRole("heading", { name: `Expenses (${count - 1})` }).waitFor();
  const typeOneIn = page.getByRole("button", { name: "Type one in" });
  await typeOneIn.scrollIntoViewIfNeeded();
  changes["type one in"] = await timeChange(page, () => typeOneIn.click());
  await page.getByRole("heading", { name: `Expenses (${count})` }).waitFor();
  const reportCurrency = page.getByRole("combobox", { name: "Report currency" });
  await reportCurrency.scrollIntoViewIfNeeded();
  changes["report currency"] = await timeChange(page, () =>
    pickOption(page, reportCurrency, "AED"),
  );
  await page.close();
  return { typing, changes };
}

/** Typing a name into the open currency list, each key filtering what it shows. */
async function timeCurrencyFilter(page: Page, field: ReturnType<Page["getByLabel"]>) {
  await field.focus();
  await field.press("ControlOrMeta+a");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("ArrowDown"); // the whole list, open
  await page.getByRole("listbox").waitFor();
  await page.waitForTimeout(500);
  const result = await timeKeys(page, searched);
  await page.keyboard.press("Escape");
  await field.blur();
  return result;
}

/** The code typed into the list, then its entry clicked: the click is the change timed. */
async function pickOption(page: Page, field: ReturnType<Page["getByLabel"]>, code: string) {
  await field.focus();
  await field.press("ControlOrMeta+a");
  await page.keyboard.type(code);
  const option = page.getByRole("listbox").getByRole("option", { name: code }).first();
  await option.click();
}

async function startToFirstFrame(browser: TestBrowser, appUrl: string, count: number) {
  const page = await openEditor(browser.context, appUrl, { width: 1280, draft: report(count) });
  await page.waitForFunction(() => window.firstCountFrame !== undefined);
  const time = await page.evaluate(() => window.firstCountFrame ?? NaN);
  await page.close();
  return time;
}

function typingLine(name: string, runs: Typing[], anchorP95: number) {
  const p95 = median(runs.map((run) => percentile(run.keyToFrame, 95)));
  // Counted over all runs together: medians of the two counts could come from different runs.
  const slow = runs.reduce((sum, run) => sum + run.slowKeyEvents.length, 0);
  const events = runs.reduce((sum, run) => sum + run.keyEvents, 0);
  const worst = Math.max(...runs.flatMap((run) => run.slowKeyEvents), 0);
  return (
    `${name.padEnd(24)} key to frame p50 ${ms(median(runs.map((run) => median(run.keyToFrame))))}, ` +
    `p95 ${ms(p95)} (${(p95 / anchorP95).toFixed(2)}x anchor); ` +
    `Event Timing: ${slow} of ${events} key events of ${runs.length} runs over 16 ms ` +
    `(worst ${worst} ms)`
  );
}

/**
 * Each measurement in a browser of its own, as a new user's: in a used one the app's service
 * worker answers the benchmark's own pages (the bare input, the page that writes the draft).
 */
async function inNewBrowser<T>(
  measure: (browser: TestBrowser) => Promise<T>,
  touch = false,
): Promise<T> {
  // Frames are drawn as soon as there is something to draw, not at the next 60 Hz tick, so the
  // figure is the work a change causes rather than the wait for the display.
  const browser = await openBrowser({ locale: "en-US", unlimitedFrames: true, touch });
  try {
    // tsx names inner functions through a helper that the page does not have.
    await browser.context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await browser.context.addInitScript(instrument);
    return await measure(browser);
  } finally {
    await browser.close();
  }
}

// A phone-class processor: Chromium's CPU throttling slows the page's own thread only, not its
// workers (the draft store, the preview), at 390 logical pixels with touch input.
const throttleRates = [4, 6] as const;
const phoneWidth = 390;
const phoneGoals = { structuralMs: 200, typingP95Frames: 2 };

interface PhoneRun {
  anchor: Typing;
  typing: Typing;
  changes: Record<string, ChangeTime>;
  firstFrame: number;
}

async function phonePage(browser: TestBrowser, rate: number): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

/** At one throttle rate: a bare input, then the 200-expense draft's start, typing and changes. */
async function phoneRun(browser: TestBrowser, appUrl: string, rate: number): Promise<PhoneRun> {
  const page = await phonePage(browser, rate);
  const anchor = await bareInputTyping(page, appUrl);
  const count = 200;
  await openEditor(browser.context, appUrl, {
    width: phoneWidth,
    height: 844,
    draft: report(count),
  });
  await page.waitForFunction(() => window.firstCountFrame !== undefined);
  const firstFrame = await page.evaluate(() => window.firstCountFrame ?? NaN);
  const n = Math.round(count * 0.6);
  await showCard(page, n);
  const card = () => cardNamed(page, n);
  const typing = await timeTyping(page, card().getByLabel("Vendor", { exact: true }));
  const changes: Record<string, ChangeTime> = {};
  changes.category = await timeChange(page, () =>
    card().getByLabel("Category").selectOption("Meals"),
  );
  changes["remove expense"] = await timeChange(page, () =>
    card().getByRole("button", { name: "Remove expense" }).tap(),
  );
  await page.getByRole("heading", { name: `Expenses (${count - 1})` }).waitFor();
  const typeOneIn = page.getByRole("button", { name: "Type one in" });
  await typeOneIn.scrollIntoViewIfNeeded();
  changes["type one in"] = await timeChange(page, () => typeOneIn.tap());
  await page.getByRole("heading", { name: `Expenses (${count})` }).waitFor();
  return { anchor, typing, changes, firstFrame };
}

async function phoneFigures(appUrl: string): Promise<void> {
  for (const rate of throttleRates) {
    const results: PhoneRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      results.push(await inNewBrowser((browser) => phoneRun(browser, appUrl, rate), true));
    }
    const anchorP95 = median(results.map((r) => percentile(r.anchor.keyToFrame, 95)));
    console.log(
      `CPU throttled ${rate}x (the page's thread only, not its workers), ${phoneWidth} px, touch; ` +
        `medians of ${runs} runs`,
    );
    console.log(
      typingLine(
        "  anchor, bare input",
        results.map((r) => r.anchor),
        anchorP95,
      ),
    );
    console.log(
      typingLine(
        `  vendor of card 120 of 200`,
        results.map((r) => r.typing),
        anchorP95,
      ),
    );
    const p95 = median(results.map((r) => percentile(r.typing.keyToFrame, 95)));
    console.log(
      `  typing goal p95 ≤ ${phoneGoals.typingP95Frames} frames (${phoneGoals.typingP95Frames * frameMs} ms): ` +
        `${p95 <= phoneGoals.typingP95Frames * frameMs ? "met" : "missed"}`,
    );
    for (const change of Object.keys(results[0]?.changes ?? {})) {
      const toFrame = median(results.map((r) => r.changes[change]?.toFrame ?? NaN));
      const timing = median(results.map((r) => r.changes[change]?.eventTiming ?? NaN));
      // The goal is Interaction to Next Paint's: the browser's own Event Timing counts too.
      const worse = Math.max(toFrame, timing);
      console.log(
        `  ${change.padEnd(16)} ${ms(toFrame).padStart(9)} (Event Timing ${ms(timing)}), ` +
          `goal ≤ ${phoneGoals.structuralMs} ms ${worse <= phoneGoals.structuralMs ? "met" : "missed"}`,
      );
    }
    console.log(
      `  start to first frame, 200-expense draft ${ms(median(results.map((r) => r.firstFrame)))}`,
    );
  }
}

async function main() {
  const served = await serveApp();
  const appUrl = served.url;
  try {
    if (only === "phone") {
      await phoneFigures(appUrl);
      return;
    }
    const anchors: Typing[] = [];
    const small: EditorRun[] = [];
    const large: EditorRun[] = [];
    const starts: { blank: number[]; full: number[] } = { blank: [], full: [] };
    for (let run = 0; run < runs; run += 1) {
      anchors.push(await inNewBrowser((browser) => typingAnchor(browser, appUrl)));
      small.push(await inNewBrowser((browser) => editorRun(browser, appUrl, 20)));
      large.push(await inNewBrowser((browser) => editorRun(browser, appUrl, 200)));
      starts.blank.push(await inNewBrowser((browser) => startToFirstFrame(browser, appUrl, 0)));
      starts.full.push(await inNewBrowser((browser) => startToFirstFrame(browser, appUrl, 200)));
    }

    const anchorP95 = median(anchors.map((run) => percentile(run.keyToFrame, 95)));
    console.log(`Medians of ${runs} runs. Typing ${typed.length} characters, ${keyGapMs} ms apart`);
    console.log(typingLine("anchor, bare input", anchors, anchorP95));
    for (const [count, results] of [
      [20, small],
      [200, large],
    ] as const) {
      const n = Math.round(count * 0.6);
      console.log(
        typingLine(
          `employee, ${count} expenses`,
          results.map((r) => r.typing.employee ?? noTyping),
          anchorP95,
        ),
      );
      console.log(
        typingLine(
          `vendor of card ${n} of ${count}`,
          results.map((r) => r.typing.vendor ?? noTyping),
          anchorP95,
        ),
      );
      console.log(
        typingLine(
          `currency list, ${count}`,
          results.map((r) => r.typing["currency list filter"] ?? noTyping),
          anchorP95,
        ),
      );
    }
    console.log(`Structural change to the next frame (goal at 200: ≤ ${structuralGoalMs} ms)`);
    console.log("(in brackets: Event Timing's duration, the measure behind INP; 0: under 16 ms)");
    const medianOf = (results: EditorRun[], change: string, figure: "toFrame" | "eventTiming") =>
      median(results.map((r) => r.changes[change]?.[figure] ?? NaN));
    for (const change of Object.keys(large[0]?.changes ?? {})) {
      const at20 = medianOf(small, change, "toFrame");
      const at200 = medianOf(large, change, "toFrame");
      console.log(
        `${change.padEnd(16)} 20 expenses ${ms(at20).padStart(9)} ` +
          `(${ms(medianOf(small, change, "eventTiming"))}), 200 expenses ${ms(at200).padStart(9)} ` +
          `(${ms(medianOf(large, change, "eventTiming"))}; ${(at200 / at20).toFixed(2)}x the 20), ` +
          `goal ${at200 <= structuralGoalMs ? "met" : "missed"}`,
      );
    }
    // The list's opening and each key that filters it, by the browser's own Event Timing (the
    // slowest entry; 0 when none was over 16 ms) and to the next frame.
    const filtering = large.map((r) => r.typing["currency list filter"] ?? noTyping);
    const filterWorst = median(filtering.map((run) => Math.max(...run.slowKeyEvents, 0)));
    const filterP95 = median(filtering.map((run) => percentile(run.keyToFrame, 95)));
    const openTiming = medianOf(large, "currency list open", "eventTiming");
    const openFrame = medianOf(large, "currency list open", "toFrame");
    const pickerWorst = Math.max(filterWorst, openTiming, filterP95, openFrame);
    const warmed = large.filter((r) => r.changes["currency list open"]?.afterAList).length;
    console.log(
      `Currency list at 200: open ${ms(openFrame)} (Event Timing ${ms(openTiming)}), ` +
        `filter key to frame p95 ${ms(filterP95)} (worst Event Timing ${ms(filterWorst)}); ` +
        `goal ≤ ${pickerGoalMs} ms ${pickerWorst <= pickerGoalMs ? "met" : "missed"}; ` +
        `opened after the unseen list in ${warmed} of ${large.length} runs`,
    );
    const blank = median(starts.blank);
    const full = median(starts.full);
    console.log(
      `Start to first frame: blank report ${ms(blank)}, 200-expense draft ${ms(full)} ` +
        `(${(full / blank).toFixed(2)}x the blank)`,
    );
    const p95At200 = median(
      large.map((r) => percentile((r.typing.vendor ?? noTyping).keyToFrame, 95)),
    );
    console.log(
      `Typing goal p95 ≤ ${frameMs} ms at 200: ${p95At200 <= frameMs ? "met" : "missed"}`,
    );
    await phoneFigures(appUrl);
  } finally {
    await served.close();
  }
}

await main();
