// The CJK faces are kept only once a report needs them (11-21 MB each). Whoever uses the app in
// Japanese, Chinese or Korean will write such reports: the face of that language is kept as soon
// as the app runs online, so that their first report saves offline too.
import type { Observable } from "../app/observable";
import type { FallbackFamily } from "../reportPdf/scriptFamilies";

const languageFaces: Readonly<Partial<Record<string, FallbackFamily>>> = {
  ja: "notoSansJP",
  zh: "notoSansSC",
  ko: "notoSansKR",
};

async function keepFace(language: string): Promise<void> {
  const family = languageFaces[language];
  if (!family) return;
  // After the app itself is cached: the face must not hold up the first install.
  await navigator.serviceWorker.ready;
  const { fallbackFaceFiles, fallbackFontsCache } = await import("../reportPdf/fallbackFaces");
  const cache = await caches.open(fallbackFontsCache);
  for (const path of fallbackFaceFiles(family)) {
    const url = `${import.meta.env.BASE_URL}${path}`;
    if (!(await cache.match(url))) await cache.add(url);
  }
}

/** Keeps the face of the interface's language, now and after each change of language. */
export function keepInterfaceFace(language: Observable<string>): void {
  // Offline or out of space, it is kept on a later start, or when a report first needs it.
  const keep = () => void keepFace(language.get()).catch(() => undefined);
  language.subscribe(keep);
  keep();
}
