// The PDF worker for tests, with PDFium hanging on every file that carries the stall marker.
// It adds nothing else to the real worker script.
import { neverAnswerMarkedCalls } from "./stalling";

neverAnswerMarkedCalls();
await import("../pdfReader/pdf.worker");
