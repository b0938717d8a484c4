/** The device's preferred locale as a BCP 47 tag ("en-US"); the runtime's default where no browser is present. */
export function deviceLocale(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  if (typeof nav?.language === 'string' && nav.language !== '') return nav.language;
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}
