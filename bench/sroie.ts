// Where the real receipts of the benchmarks are: shared/receipts/sroie beside the checkout, or
// beside a folder above it (a worktree's).
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";

export function sroieFolder(): string {
  for (let folder = dirname(import.meta.dirname); folder !== dirname(folder);) {
    folder = dirname(folder);
    const found = join(folder, "shared", "receipts", "sroie");
    if (existsSync(found)) return found;
  }
  throw new Error("No shared/receipts/sroie folder above the checkout: name the folder.");
}
