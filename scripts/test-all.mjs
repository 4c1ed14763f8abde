// Runs every gate a reviewer would (types, lint, format, unit tests, browser tests) and ends
// with one line that counts the tests of both runners: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "tallyleaf-tests-"));
let passed = 0;
let failed = 0;
const failedGates = [];
// Named again at the end, where a log cut to its last lines still shows them.
const failedTests = [];

/**
 * The child shares this terminal, so its output appears as it runs. A command that cannot start or
 * is killed by a signal has a null status and counts as failed.
 */
function run(label, command, args) {
  console.log(`\n== ${label}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  return result.status === 0;
}

function gate(label, command, args) {
  if (!run(label, command, args)) failedGates.push(label);
}

function tests(label, config) {
  const output = join(reports, `${label}.json`);
  const ok = run(label, "npx", [
    "vitest",
    "run",
    "--config",
    config,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${output}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(output, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const file of report.testResults)
      for (const test of file.assertionResults)
        if (test.status === "failed") failedTests.push(`${label}: ${test.fullName}`);
    if (!ok && report.numFailedTests === 0) failedGates.push(label);
  } catch {
    failedGates.push(label);
  }
}

// The whole tree, then each realm with only the globals its code may see.
for (const project of [
  "tsconfig.json",
  "tsconfig.model.json",
  "tsconfig.workers.json",
  "tsconfig.node.json",
])
  gate(`types (${project})`, "npx", ["tsc", "--noEmit", "-p", project]);
gate("lint", "npx", ["eslint", ".", "--max-warnings", "0"]);
gate("format", "npx", ["prettier", "--check", "."]);
tests("unit", "vitest.config.ts");
tests("browser", "vitest.e2e.config.ts");
rmSync(reports, { recursive: true, force: true });

if (failedTests.length > 0) console.log(`\nFailed tests:\n  ${failedTests.join("\n  ")}`);
if (failedGates.length > 0)
  console.log(`\nFailed outside the test counts: ${failedGates.join(", ")}`);
failed += failedGates.length;
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
