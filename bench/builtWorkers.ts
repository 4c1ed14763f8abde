// The worker threads as the command-line tool starts them: from their JavaScript builds in
// dist-node/, made again first, so that a benchmark times what the tool's users wait for and not
// the TypeScript compiler.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Workers, WorkerScript } from "../src/platform/ports";
import { threadWorkers } from "../src/platform/node/threadWorkers";
import { workerScripts } from "../src/testing/nodeWiring";

const root = new URL("..", import.meta.url);

export function builtWorkers(): Workers {
  const build = spawnSync(
    process.execPath,
    [fileURLToPath(new URL("scripts/build-cli.mjs", root))],
    {
      stdio: "inherit",
    },
  );
  if (build.status !== 0) throw new Error("The command-line build failed.");
  // A source's build lies at its path below src/, under dist-node/, ending in .mjs.
  const built = Object.fromEntries(
    Object.entries(workerScripts).map(([name, source]) => [
      name,
      new URL(
        source.href
          .replace(new URL("src/", root).href, new URL("dist-node/", root).href)
          .replace(/\.ts$/, ".mjs"),
      ),
    ]),
  ) as Record<WorkerScript, URL>;
  return threadWorkers(built);
}
