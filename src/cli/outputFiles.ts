import type { CommandIo } from "./command";

export interface Output {
  path: string;
  bytes: Uint8Array;
}

/** Where an output is written before it is whole: beside it, so the rename stays on one disk. */
export const temporaryOf = (path: string) => `${path}.tmp`;

/**
 * Writes every output in full beside its name first, and only then moves each into place, so a
 * full disk or a failing output leaves every old file as it was and no temporary file behind.
 * A temporary file left by a run that was killed is replaced.
 */
export async function writeOutputs(io: CommandIo, outputs: readonly Output[]): Promise<void> {
  const unmoved = outputs.map(({ path }) => temporaryOf(path));
  try {
    for (const [at, { bytes }] of outputs.entries()) {
      const temporary = unmoved[at] ?? "";
      await io.removeOutput(temporary);
      await io.writeOutput(temporary, bytes);
    }
    for (const { path } of outputs) {
      await io.renameOutput(temporaryOf(path), path);
      unmoved.shift();
    }
  } catch (error) {
    await Promise.all(unmoved.map((path) => io.removeOutput(path).catch(() => undefined)));
    throw error;
  }
}
