// A page that prepares the made receipt pages for OCR in the browser, for the browser test that
// compares their pixels with Node's.
import { preparedDigests } from "../../src/pictures/madePages.fixture";
import { readyForOcr } from "../../src/pictures/ocrPage";

Object.assign(window, { preparedDigests: () => preparedDigests((page) => readyForOcr(page)) });
document.title = "ready";
