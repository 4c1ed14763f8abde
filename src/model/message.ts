/**
 * A text for the user built at run time: an English template, the translation key, and the
 * values of its "{name}" placeholders. The English text is the template filled in.
 */
export interface Message<T extends string = string> {
  text: T;
  params?: Readonly<Record<string, string | number>>;
}

/** The message in English: each "{name}" of the template replaced by its value. */
export function englishText({ text, params }: Message): string {
  let filled: string = text;
  for (const [name, value] of Object.entries(params ?? {})) {
    filled = filled.replaceAll(`{${name}}`, () => String(value));
  }
  return filled;
}
