const CONTENT_LINE =
  /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*)(?:,(?:"[^"]*"|[^";:,]*))*)*):(.*)$/;
const DATE_PROPERTIES = new Set(['DTSTART', 'DTEND', 'DUE', 'RECURRENCE-ID', 'EXDATE', 'RDATE']);
const BARE_DATES = /^\s*\d{8}(?:\s*,\s*\d{8})*\s*$/;

// Components that never hold one of their own kind: a BEGIN of one while it is open ends it.
const FLAT = new Set(['VEVENT', 'VTODO', 'VJOURNAL', 'VFREEBUSY', 'VALARM', 'STANDARD', 'DAYLIGHT']);

/**
 * Unfolds the text and mends what exporters get wrong: a line that is not `NAME[;params]:value` is
 * dropped and counted, a bare 8-digit date value gets `VALUE=DATE`, an empty RRULE is no rule. A
 * missing END is supplied where the next component or the enclosing END shows it; an END that
 * closes nothing open is dropped and counted.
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
  const open: string[] = [];
  for (const line of lines) {
    const match = CONTENT_LINE.exec(line);
    if (!match) {
      skippedLines++;
      continue;
    }
    const [, name, params, value] = match;
    const upper = name.toUpperCase();
    if (upper === 'BEGIN' || upper === 'END') {
      const component = value.trim().toUpperCase();
      const at = open.lastIndexOf(component);
      if (upper === 'BEGIN' && FLAT.has(component) && at >= 0) {
        for (const inner of open.splice(at).reverse()) kept.push(`END:${inner}`);
      } else if (upper === 'END') {
        if (at < 0) {
          skippedLines++;
          continue;
        }
        for (const inner of open.splice(at + 1).reverse()) kept.push(`END:${inner}`);
        open.pop();
      }
      if (upper === 'BEGIN') open.push(component);
      kept.push(`${upper}:${component}`);
      continue;
    }
    if (upper === 'RRULE' && value.trim() === '') continue;
    if (DATE_PROPERTIES.has(upper) && BARE_DATES.test(value) && !/;VALUE=/i.test(params)) {
      kept.push(`${name}${params};VALUE=DATE:${value.replace(/\s/g, '')}`);
      continue;
    }
    kept.push(line);
  }
  return { text: kept.join('\r\n'), skippedLines };
}
