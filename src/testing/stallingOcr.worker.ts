// The OCR worker for tests, with the engine hanging on every page that carries the stall
// marker. It adds nothing else to the real worker script.
import { neverAnswerMarkedCalls } from "./stalling";

neverAnswerMarkedCalls();
await import("../ocr/ocr.worker");
