import type { Clock, HttpGet } from "../platform/ports";

/** The version of this build; the build also publishes it as its own version file. */
export const installedVersion = "1.0.4";

/** The product's identifier: it names the files on the download server. */
export const applicationId = "tallyleaf";

/** A complete answer must arrive within this time, or the check ends with none. */
export const updateCheckLimitMs = 6000;

/** A version text is a few characters; a longer answer is not one. */
const maxVersionBytes = 1024;

/** The version file's path, below the download server's root. */
export const versionFilePath = (appId: string) => `downloads/${appId}.version`;

/** One to four dot-separated numbers of at most nine digits: all a version text may be. */
const versionPattern = /^\d{1,9}(?:\.\d{1,9}){0,3}$/;

function versionNumbers(version: string): number[] {
  return version
    .split(/[.+]/)
    .slice(0, 3)
    .map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/**
 * Whether `published` is a version text and newer than `installed`: the first three parts split
 * at "." and "+", each a decimal integer (anything else counts as 0), compared in order. A text
 * that is not one to four dot-separated numbers of at most nine digits is no version at all.
 */
export function isNewerVersion(published: string, installed: string): boolean {
  if (!versionPattern.test(published)) return false;
  const ours = versionNumbers(installed);
  const theirs = versionNumbers(published);
  for (let position = 0; position < 3; position += 1) {
    const a = theirs[position] ?? 0;
    const b = ours[position] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

export interface UpdateCheckerDeps {
  get: HttpGet;
  clock: Clock;
  /** The download server's root ("https://host/"), or none on a platform with no update. */
  serverRoot: string | undefined;
  installed?: string;
}

/**
 * Asks the download server once per run and application id which version is published. The
 * result is the published text when it is newer, otherwise none; no failure is ever shown.
 */
export class UpdateChecker {
  private readonly results = new Map<string, Promise<string | undefined>>();

  constructor(private readonly deps: UpdateCheckerDeps) {}

  check(appId: string): Promise<string | undefined> {
    let result = this.results.get(appId);
    if (!result) {
      result = this.ask(appId);
      this.results.set(appId, result);
    }
    return result;
  }

  private async ask(appId: string): Promise<string | undefined> {
    const { get, clock, serverRoot, installed = installedVersion } = this.deps;
    if (serverRoot === undefined) return undefined;
    const abort = new AbortController();
    let timer: { cancel(): void } | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = clock.setTimer(updateCheckLimitMs, () => {
        abort.abort();
        resolve(undefined);
      });
    });
    const answer = (async () => {
      const url = new URL(versionFilePath(appId), serverRoot).href;
      const { status, body } = await get(url, { signal: abort.signal, maxBytes: maxVersionBytes });
      if (status !== 200) return undefined;
      const published = body.trim();
      return isNewerVersion(published, installed) ? published : undefined;
    })().catch(() => undefined);
    try {
      return await Promise.race([answer, late]);
    } finally {
      timer?.cancel();
    }
  }
}
