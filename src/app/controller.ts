import type { ReportFonts } from "../reportPdf/reportFonts";
import { todayText } from "../model/dates";
import { englishText, type Message } from "../model/message";
import { newItem, type ExpenseReport, type JsonObject, type maxItems } from "../model/report";
import { fullReportMessage, hasRoomForItem, type ProblemText } from "../model/rules";
import type { ReadErrorText } from "../receipts/receiptReader";
import type { ReviewReason } from "../receipts/reviewReasons";
import type { maxReceiptFiles } from "../receipts/receiptFiles";
import { onFirstUse } from "../platform/compileOnce";
import type {
  AppFiles,
  Clock,
  ImmediateStore,
  Log,
  StoreCoordination,
  Timer,
} from "../platform/ports";
import { ReceiptPictureStore } from "../storage/receiptPictures";
import { ReportStore } from "../storage/reportStore";
import { WriteJournal } from "../storage/writeJournal";
import type { SavedReport } from "../storage/history";
import { MissingFaceError } from "../reportPdf/missingFace";
import type { FallbackFamily } from "../reportPdf/scriptFamilies";
import { capitalised, type DocumentKind } from "./documentKind";
import { collectPictures, loadPictures } from "./keptPictures";
import {
  deleteSaved,
  flushWrites,
  linkDraft,
  loadStored,
  otherTabChanged,
  saveDraft,
  saveToHistory,
} from "./storedDocuments";
import { keepMineAsNew, takeOverDraft } from "./draftTaken";

export const autosaveDelayMs = 350;
export const previewDelayMs = 400;

export interface ControllerDeps {
  kind: DocumentKind;
  /** The receipt pictures of this run; the kind's renderer reads the same map. */
  receipts: Map<string, Uint8Array>;
  files: AppFiles;
  /** Where the pending draft goes when the page is left before it was written. */
  immediateStore: ImmediateStore;
  /** The other tabs or processes on the same files. */
  coordination: StoreCoordination;
  clock: Clock;
  log: Log;
  loadReportFonts: () => Promise<ReportFonts>;
}

export type Listener = () => void;

/** Every text of the status line, each a translation key. */
export type StatusText =
  | ""
  | "Saving…"
  | "Draft saved on this device"
  | "Could not save on this device"
  | "Could not save on this device."
  | "Report saved on this device."
  | "Saved report deleted."
  | "Saved report opened."
  | "New report ready. Business details were kept."
  | "Sample report loaded. Replace it with your own details."
  | "Report duplicated with a new number."
  | "A saved draft could not be read and was skipped."
  | "The list of saved reports could not be read and was skipped."
  | "The saved draft and the list of saved reports could not be read and were skipped."
  | "The receipt pictures could not all be kept on this device."
  | "A saved report could not be read and was set aside."
  | "A change left by a closed page could not be made and was dropped."
  | "This report was changed in another tab too.";

/** One message of the problem box: a report problem, a receipt that failed, a limit. */
export type ShownProblem = Message<
  | ProblemText
  | ReadErrorText
  | `Up to ${typeof maxItems} expenses per report.`
  | `Add up to ${typeof maxReceiptFiles} receipts at a time.`
  | "and 1 more file could not be read."
  | "and {n} more files could not be read."
>;

/** An action just taken that "Undo" can take back, while its notice is shown. */
/** What the undo notice says was just done, as English source texts. */
export type UndoMessage =
  "Expense removed." | "Logo removed." | "Report replaced." | "Saved report deleted.";

export interface UndoOffer {
  /** The notice's English text. */
  message: UndoMessage;
  serial: number;
}

/**
 * The one piece of shared state: the report being edited, the history, and what the screens
 * show about what just happened. Screens read its fields and redraw after each notification.
 */
export class ReportController {
  readonly kind: DocumentKind;
  /** Every change of the stored files goes through it, in the order asked. */
  readonly journal: WriteJournal;
  readonly receipts: Map<string, Uint8Array>;
  /** Why the expenses read in this run were marked for review; the file has no room for it. */
  readonly reviewReasons = new Map<string, readonly ReviewReason[]>();
  /** The receipt pictures kept on the device, beside the stored reports. */
  readonly pictures: ReceiptPictureStore;
  readonly clock: Clock;
  readonly immediateStore: ImmediateStore;
  document: ExpenseReport;
  history: SavedReport[] = [];
  currentSavedId: string | undefined;
  status: StatusText = "";
  /** What the problem box shows, each message looked up on its own; none when it is closed. */
  problems: readonly ShownProblem[] = [];
  /** Every line behind problems that name only the first few, while those problems are shown. */
  problemDetails: { problems: readonly ShownProblem[]; lines: readonly ShownProblem[] } | undefined;
  busy = false;
  progress = "";
  /**
   * The file being read by the running import, counted from 1, the number of its files, and
   * where in the list its expenses start.
   */
  importPosition: { file: number; files: number; addedFrom: number } | undefined;
  revision = 0;
  previewPdf: Uint8Array | undefined;
  /** The face the last preview could not be built without (offline, never needed before). */
  previewMissingFace: FallbackFamily | undefined;
  undoOffer: UndoOffer | undefined;
  /** Another tab wrote the draft since this one read it: this one's edits are not written there. */
  draftTaken = false;
  /** The texts of damaged history entries already kept aside in this run. */
  readonly keptAside = new Set<string>();
  /** The items whose pictures the undo offer could bring back, kept on the device until it ends. */
  undoHeldItemIds: readonly string[] = [];

  private readonly log: Log;
  private readonly reportFonts: () => Promise<ReportFonts>;
  private autosaveTimer: Timer | undefined;
  private previewTimer: Timer | undefined;
  private previewRequest = 0;
  /** The rendering whose PDF `previewPdf` holds. */
  private previewShown = 0;
  private readonly listeners: Listener[] = [];
  private notifications = 0;
  private restore: (() => void) | undefined;
  private undoOffers = 0;
  /** The document's text as the last New, Sample, Open or Duplicate left it, before any edit. */
  private untouched: string;

  constructor(deps: ControllerDeps) {
    this.kind = deps.kind;
    this.receipts = deps.receipts;
    this.clock = deps.clock;
    this.immediateStore = deps.immediateStore;
    this.log = deps.log;
    this.reportFonts = onFirstUse(deps.loadReportFonts);
    const store = new ReportStore(deps.files, deps.kind.storageId);
    this.journal = new WriteJournal(store, deps.immediateStore, deps.coordination);
    deps.coordination.onAnnounce((names) => void otherTabChanged(this, names));
    const { journal } = this;
    this.pictures = new ReceiptPictureStore({
      read: (name) => journal.read(name),
      write: (changes) => journal.write(changes),
      names: () => store.names(),
    });
    this.document = deps.kind.blank();
    this.untouched = this.documentText(this.document);
  }

  /** The problem box's messages in English, one after another. */
  get problem(): string | undefined {
    return this.problems.length === 0 ? undefined : this.problems.map(englishText).join(" ");
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Grows with every notification: the snapshot the screens' subscriptions compare. */
  get version(): number {
    return this.notifications;
  }

  notify(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log("A change listener failed", error);
      }
    }
  }

  /** After an edit of a text inside the document. */
  changed(): void {
    this.status = "Saving…";
    this.problems = [];
    this.autosaveTimer?.cancel();
    this.autosaveTimer = this.clock.setTimer(autosaveDelayMs, () => void this.saveDraft());
    this.previewTimer?.cancel();
    this.previewTimer = this.clock.setTimer(previewDelayMs, () => void this.refreshPreview());
    this.notify();
  }

  /** The preview shown is behind the report: a change waits for the pause in typing, or renders. */
  get previewPending(): boolean {
    return this.previewTimer !== undefined || this.previewShown !== this.previewRequest;
  }

  /** Writes a text edit into the document in place, then `changed`. */
  edit(change: (document: ExpenseReport) => void): void {
    change(this.document);
    this.changed();
  }

  /** After a structural edit: the inputs are rebuilt from the document. */
  touch(): void {
    this.revision += 1;
    this.changed();
  }

  setDocument(document: ExpenseReport, savedId: string | undefined): void {
    this.document = document;
    this.currentSavedId = savedId;
    this.revision += 1;
    void linkDraft(this, savedId);
    this.changed();
  }

  /**
   * Whether replacing the document would drop edits of the user's that no saved report holds:
   * the screens ask before New, Sample, Open and Duplicate then.
   */
  hasUnkeptEdits(): boolean {
    const text = this.documentText(this.document);
    if (text === this.untouched || text === this.documentText(this.kind.blank())) return false;
    return !this.history.some((entry) => this.documentText(entry.data) === text);
  }

  newReport(): void {
    if (this.cannotNumberOn(this.document)) return;
    this.replaceUndoably(() => {
      this.setDocument(this.kind.next(this.document, this.takenNumbers()), undefined);
      this.announce(`New ${this.kind.noun} ready. Business details were kept.`);
    });
  }

  loadSample(): void {
    this.replaceUndoably(() => {
      this.setDocument(this.kind.sample(), undefined);
      this.announce(`Sample ${this.kind.noun} loaded. Replace it with your own details.`);
    });
  }

  openSaved(entry: SavedReport): void {
    this.replaceUndoably(() => {
      this.setDocument(this.copyOf(entry.data), entry.id);
      this.announce(`Saved ${this.kind.noun} opened.`);
    });
    void this.showKeptPictures();
  }

  duplicateSaved(entry: SavedReport): void {
    if (this.cannotNumberOn(entry.data)) return;
    // The copy keeps the items' ids, so it shares their kept pictures with the saved report.
    this.setDocument(this.kind.duplicate(this.copyOf(entry.data), this.takenNumbers()), undefined);
    this.untouched = this.documentText(this.document);
    this.announce(`${capitalised(this.kind.noun)} duplicated with a new number.`);
    void this.showKeptPictures();
  }

  /** The report just set shows its kept pictures as soon as they are read. */
  private async showKeptPictures(): Promise<void> {
    const { document } = this;
    if ((await loadPictures(this, document.items)) && this.document === document) {
      this.notify();
      await this.refreshPreview();
    }
  }

  deleteSaved(entry: SavedReport): Promise<void> {
    return deleteSaved(this, entry);
  }

  saveToHistory(quiet = false): Promise<boolean> {
    return saveToHistory(this, quiet);
  }

  /** This tab's report becomes the draft on the device, over the other tab's. */
  takeOverDraft(): Promise<void> {
    return takeOverDraft(this);
  }

  /** This tab's report is saved as a new report, and the other tab's draft is opened here. */
  keepMineAsNew(): Promise<void> {
    return keepMineAsNew(this);
  }

  saveDraft(): Promise<boolean> {
    this.cancelAutosave();
    return saveDraft(this);
  }

  /** For a write that includes the draft. */
  cancelAutosave(): void {
    this.autosaveTimer?.cancel();
    this.autosaveTimer = undefined;
  }

  /** As the page is left: writes a draft still waiting for the pause in typing, keeps what is pending. */
  flushWrites(): void {
    flushWrites(this, this.autosaveTimer !== undefined);
  }

  loadStored(): Promise<void> {
    return loadStored(this);
  }

  /** Renders a copy taken now, so edits made while it renders go into the next rendering. */
  async buildPdf(): Promise<Uint8Array> {
    const copy = this.copyOf(this.document);
    return this.kind.renderPdf(copy, await this.reportFonts());
  }

  /** The characters of the current report that its PDF shows as empty boxes. */
  async undrawnCharacters(): Promise<string[]> {
    return this.kind.undrawnCharacters(this.copyOf(this.document), await this.reportFonts());
  }

  async refreshPreview(): Promise<void> {
    this.previewTimer?.cancel();
    this.previewTimer = undefined;
    // A slow rendering that finishes after a newer one must not replace it.
    const request = ++this.previewRequest;
    let pdf: Uint8Array | undefined;
    let missingFace: FallbackFamily | undefined;
    try {
      pdf = await this.buildPdf();
    } catch (error) {
      pdf = undefined;
      missingFace = error instanceof MissingFaceError ? error.family : undefined;
    }
    if (request !== this.previewRequest) return;
    this.previewPdf = pdf;
    this.previewMissingFace = missingFace;
    this.previewShown = request;
    this.notify();
  }

  validateCurrent(): boolean {
    const problem = this.kind.validate(this.document);
    this.problems = problem === undefined ? [] : [problem.shown];
    this.notify();
    return problem === undefined;
  }

  addManualItem(): void {
    if (!hasRoomForItem(this.document)) {
      this.problems = [{ text: fullReportMessage }];
      this.notify();
      return;
    }
    const today = todayText(new Date(this.clock.nowMicros() / 1000));
    this.document.items.push(newItem({ date: today, currency: this.document.reportCurrency }));
    this.touch();
  }

  removeItem(itemId: string): void {
    const { document } = this;
    const at = document.items.findIndex((item) => item.id === itemId);
    const removed = document.items.filter((item) => item.id === itemId);
    const picture = this.receipts.get(itemId);
    document.items = document.items.filter((item) => item.id !== itemId);
    this.receipts.delete(itemId);
    this.touch();
    this.offerUndo(
      "Expense removed.",
      () => {
        if (this.document !== document || at < 0) return;
        document.items.splice(Math.min(at, document.items.length), 0, ...removed);
        if (picture !== undefined) this.receipts.set(itemId, picture);
        this.touch();
      },
      [itemId],
    );
  }

  removeLogo(): void {
    const { document } = this;
    const { logo } = document;
    this.edit((current) => (current.logo = ""));
    this.offerUndo("Logo removed.", () => {
      if (this.document === document) this.edit((current) => (current.logo = logo));
    });
  }

  /**
   * Shows the notice with "Undo" for the action just taken; `restore` puts back what it changed,
   * and the pictures of the items `held` stay on the device until the offer ends.
   */
  offerUndo(message: UndoMessage, restore: () => void, held: readonly string[] = []): void {
    this.undoOffers += 1;
    this.undoOffer = { message, serial: this.undoOffers };
    this.restore = restore;
    this.undoHeldItemIds = held;
    this.notify();
  }

  undo(): void {
    const { restore } = this;
    this.undoOffer = undefined;
    this.restore = undefined;
    this.undoHeldItemIds = [];
    if (restore === undefined) this.notify();
    else restore();
  }

  /** The notice of that offer has gone; a newer offer stays. */
  dismissUndo(serial: number): void {
    if (this.undoOffer?.serial !== serial) return;
    this.undoOffer = undefined;
    this.restore = undefined;
    this.undoHeldItemIds = [];
    this.notify();
    void collectPictures(this);
  }

  setProgress(text: string): void {
    this.progress = text;
    this.notify();
  }

  /** Through the JSON text and the tolerant reading, so the copy shares nothing. */
  copyOf(document: ExpenseReport): ExpenseReport {
    return this.kind.fromJson(JSON.parse(JSON.stringify(this.kind.toJson(document))) as JsonObject);
  }

  private documentText(document: ExpenseReport): string {
    return JSON.stringify(this.kind.toJson(document));
  }

  /** The report numbers of the history and of the document on screen. */
  private takenNumbers(): string[] {
    return [this.document.reportNumber, ...this.history.map((entry) => entry.data.reportNumber)];
  }

  /** Shows why no next number follows the document's own, when none fits. */
  private cannotNumberOn(document: ExpenseReport): boolean {
    const problem = this.kind.numberingProblem(document);
    if (problem === undefined) return false;
    this.problems = [problem.shown];
    this.notify();
    return true;
  }

  /** The report and its link to the history come back as they were, also the same objects. */
  private replaceUndoably(replace: () => void): void {
    const previous = this.document;
    const previousId = this.currentSavedId;
    replace();
    this.untouched = this.documentText(this.document);
    this.offerUndo(
      "Report replaced.",
      () => this.setDocument(previous, previousId),
      previous.items.map((item) => item.id),
    );
  }

  /** Screens may redraw at once on a notification, so a status set after one needs its own. */
  private announce(status: StatusText): void {
    this.status = status;
    this.notify();
  }
}
