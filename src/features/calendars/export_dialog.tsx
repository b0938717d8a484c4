/*
 * Lets the user pick a first and a last day, fetches the calendar's events for that range and
 * hands them to the browser as an .ics download. The two fields hold plain "YYYY-MM-DD" text; on
 * every render `exportRange` turns them into a range or into a message, and that one result
 * decides the message shown, the button's state and what `run` fetches. `run` then chooses between
 * two writers by looking at the events themselves.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useBackendReads } from '../../actions/backend_reads';
import type { Calendar } from '../../api/records';
import { useOverlay } from '../../components/sheet_host';
import { DateTime } from '../../core/datetime';
import { writeIcs } from '../../ical/ics_writer';
import { downloadText } from '../../platform/files';
import { EXPORT_TITLE_ID } from './calendar_transfer';
import { errorTextOf } from './error_text';

/**
 * Pads to two digits and leaves longer numbers alone: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date, as a date field holds it. */
export function dateFieldValue(date: DateTime): string {
  // The year is padded to four digits because `exportRange` accepts exactly four: year 987 is
  // written as "0987".
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}

/** The local days from `from` to `to`, both included, or why the fields do not make a range. */
export function exportRange(from: string, to: string): { start: DateTime; end: DateTime } | string {
  const parse = (text: string) => {
    // Checks the shape only, so an empty or half-typed field gives null, while the month and day
    // numbers are passed on without a range check.
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    return match ? DateTime.local(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  };
  const start = parse(from);
  const last = parse(to);
  if (start === null || last === null) return 'Enter both dates.';
  // Equal dates pass, which makes a single day a valid range.
  if (last.isBefore(start)) return 'The last day comes before the first.';
  // The end is exclusive, the start of the day after the last one: "2024-03-05" in both fields
  // gives March 5 to March 6. Counting the day up, instead of adding 24 hours, keeps the end at
  // midnight when the clocks change. It relies on `DateTime.local` carrying over, since January 31
  // asks for January 32.
  return { start, end: DateTime.local(last.year, last.month, last.day + 1) };
}

/** A file name from the calendar's name: letters, digits, blanks, dots, dashes and underscores. */
export function exportFileName(name: string): string {
  // A run of other characters becomes one underscore: "Work/Home: 2024" turns into "Work_Home_
  // 2024".
  const safe = name.replace(/[^\p{L}\p{N} ._-]+/gu, '_').trim();
  // A name with no letter or digit left would make a meaningless file name: "***" is reduced to
  // "_" and so yields "calendar.ics".
  return `${/[\p{L}\p{N}]/u.test(safe) ? safe : 'calendar'}.ics`;
}

/** Picks the days to export (one year back and forward by default) and downloads the file. */
export function ExportDialog({ calendar }: { calendar: Calendar }) {
  const self = useOverlay();
  const reads = useBackendReads();
  const today = DateTime.now();
  const [from, setFrom] = useState(() =>
    dateFieldValue(DateTime.local(today.year - 1, today.month, today.day)),
  );
  const [to, setTo] = useState(() => dateFieldValue(DateTime.local(today.year + 1, today.month, today.day)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const range = exportRange(from, to);

  const run = async () => {
    // Narrows `range` to its object form for the code below, and ignores a second call while an
    // export is running.
    if (typeof range === 'string' || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The two reads do not depend on each other, so they run side by side; if either rejects,
      // nothing is downloaded and the error is shown.
      const [events, host] = await Promise.all([
        reads.fetchEvents(calendar.id, range.start, range.end),
        reads.backendHost(),
      ]);
      const options = { host, now: DateTime.now(), calendarName: calendar.name };
      // Occurrences and whole days come only from a backend with the series extension; its writer
      // keeps series as series and whole days on their dates.
      const text = events.some((e) => e.recurrenceId !== null || e.allDay)
        ? (await import('../../ical/series_ics')).writeSeriesIcs(events, options)
        : writeIcs(events, options);
      downloadText(exportFileName(calendar.name), text, 'text/calendar;charset=utf-8');
      // Reached only after the download was handed over, so a failed export keeps the dialog and
      // the chosen days for another try.
      self?.close();
    } catch (failure) {
      setError(errorTextOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle id={EXPORT_TITLE_ID}>Export {calendar.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label="From"
          value={from}
          onChange={(event) => setFrom(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          label="To"
          value={to}
          onChange={(event) => setTo(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {typeof range === 'string' && <Typography color="error">{range}</Typography>}
        {error !== null && (
          <Typography role="alert" color="error" sx={{ overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <Button variant="contained" disabled={typeof range === 'string' || busy} onClick={run}>
          {busy ? 'Exporting…' : 'Export'}
        </Button>
      </DialogActions>
    </>
  );
}
