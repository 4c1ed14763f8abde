// The app's worker scripts, each URL written out so that the bundler finds and builds it.
// Owns only which script a name starts; the adapter owns the workers themselves.
import { webWorkers } from "../platform/browser/webWorkers";
import type { WorkerScript } from "../platform/ports";

function create(script: WorkerScript): Worker {
  switch (script) {
    case "ocr":
      return new Worker(new URL("../ocr/ocr.worker.ts", import.meta.url), { type: "module" });
    case "pdf":
      return new Worker(new URL("../pdfReader/pdf.worker.ts", import.meta.url), { type: "module" });
    case "picture":
      return new Worker(new URL("../pictures/picture.worker.ts", import.meta.url), {
        type: "module",
      });
    case "report":
      return new Worker(new URL("../reportPdf/report.worker.ts", import.meta.url), {
        type: "module",
      });
  }
}

export const browserWorkers = () => webWorkers(create);
