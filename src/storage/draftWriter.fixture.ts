// Child process of the kill-safety test: writes the draft through the real store over and over,
// alternating between two texts, until it is killed. It must not stop or write anything else.
import { readFile } from "node:fs/promises";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { ReportStore } from "./reportStore";

const [firstPath = "", secondPath = ""] = process.argv.slice(2);
const texts = [await readFile(firstPath, "utf8"), await readFile(secondPath, "utf8")] as const;
const store = new ReportStore(nodeAppFiles(), "tallyleaf");

await store.writeText("draft", texts[0]);
process.stdout.write("ready\n");
for (let i = 1; ; i += 1) await store.writeText("draft", i % 2 === 0 ? texts[0] : texts[1]);
