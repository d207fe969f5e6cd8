/** Supported interface languages; their order settles ties in the choice. */
export const SUPPORTED_LANGS = ['en', 'ru', 'ko'] as const;
export type LangCode = (typeof SUPPORTED_LANGS)[number];

/** The last supported code found in the phone's answer (case-sensitive substring), else "en". */
export function chooseLanguage(answer: string, langs: readonly string[] = SUPPORTED_LANGS): string {
  let code = 'en';
  for (const lang of langs) if (answer.includes(lang)) code = lang;
  return code;
}
