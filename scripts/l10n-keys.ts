// Prints the interface's lookup keys as JSON ({ keys, neutral, unresolved }); exits 1 when a
// looked-up text cannot be told from the code.
import { fileURLToPath } from "node:url";
import { translationKeys } from "./translationKeys";

const found = translationKeys(fileURLToPath(new URL("..", import.meta.url)));
console.log(JSON.stringify(found, null, 2));
for (const site of found.unresolved) console.error(`cannot tell the text: ${site}`);
process.exitCode = found.unresolved.length === 0 ? 0 : 1;
