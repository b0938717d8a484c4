const CONTENT_LINE =
  /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*)(?:,(?:"[^"]*"|[^";:,]*))*)*):(.*)$/;
const DATE_PROPERTIES = new Set(['DTSTART', 'DTEND', 'DUE', 'RECURRENCE-ID', 'EXDATE', 'RDATE']);
const BARE_DATES = /^\s*\d{8}(?:\s*,\s*\d{8})*\s*$/;

/**
 * Unfolds the text and mends what exporters get wrong: a line that is not `NAME[;params]:value` is
 * dropped and counted, a bare 8-digit date value gets `VALUE=DATE`, an empty RRULE is no rule.
 */
export function cleanLines(text: string): { text: string; skippedLines: number } {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n|\r/)) {
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += raw.slice(1);
    } else if (raw.trim() !== '') {
      lines.push(raw);
    }
  }
  let skippedLines = 0;
  const kept: string[] = [];
  for (const line of lines) {
    const match = CONTENT_LINE.exec(line);
    if (!match) {
      skippedLines++;
      continue;
    }
    const [, name, params, value] = match;
    const upper = name.toUpperCase();
    if (upper === 'RRULE' && value.trim() === '') continue;
    if (DATE_PROPERTIES.has(upper) && BARE_DATES.test(value) && !/;VALUE=/i.test(params)) {
      kept.push(`${name}${params};VALUE=DATE:${value.replace(/\s/g, '')}`);
      continue;
    }
    kept.push(line);
  }
  return { text: kept.join('\r\n'), skippedLines };
}
