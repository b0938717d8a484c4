/*
 * Imports an iCalendar file into a calendar in two stages: the picked file is read and summed up,
 * and nothing is sent to the backend until the user confirms. A single `step` value drives the
 * dialog and decides which text, progress bar and buttons appear. `readFile` returns the same
 * shape for both kinds of backend; its `series` part is set only when repeating events can be
 * kept, and `start` uses it to choose the backend call. An AbortController held in a ref links the
 * cancel button and the closing of the dialog to the running import.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import { type Calendar, CreateEventData } from '../../api/records';
import { useOverlay } from '../../components/sheet_host';
import { DateTime } from '../../core/datetime';
import { daySpanText } from '../../helpers';
import type { IcsImport, ImportedEvent } from '../../ical/ics_import';
import type { SeriesImport } from '../../ical/series_ics';
import { readFileText } from '../../platform/files';
import { useCapabilitiesOf } from '../../state/account_hooks';
import { useWritesOffReason } from '../../state/hooks';
import { WithReason } from '../shell/offline_notice';
import { IMPORT_TITLE_ID } from './calendar_transfer';
import { errorTextOf } from './error_text';

/** Larger files are refused before they are read. */
const MAX_FILE_BYTES = 10_000_000;

/**
 * The usual path is pick, reading, ready, importing, done. Reading and importing can both end in
 * failed, from where another file can be chosen. Each kind carries just the data its view needs,
 * so a file is reachable only in ready and the counts only while importing.
 */
type Step =
  | { readonly kind: 'pick' }
  | { readonly kind: 'reading' }
  | { readonly kind: 'ready'; readonly file: ReadFile }
  | { readonly kind: 'importing'; readonly total: number; readonly done: number }
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** "3 events from Mon, Jun 1 to Sun, Jul 4", the last day inclusive, or that there are none. */
export function importSummary(events: readonly ImportedEvent[]): string {
  // Must come first, because the lines below read `events[0]`.
  if (events.length === 0) return 'The file holds no events.';
  // The whole list is scanned because its order is not relied on and the event that starts last
  // need not end last. With June 1 to July 4 followed by June 10 to June 11, `last` stays at July
  // 4.
  let first = events[0].start;
  let last = events[0].end;
  for (const event of events) {
    if (event.start.isBefore(first)) first = event.start;
    if (event.end.isAfter(last)) last = event.end;
  }
  const count = `${events.length} ${events.length === 1 ? 'event' : 'events'}`;
  const [from, to] = daySpanText(first, last);
  return `${count} from ${from} to ${to}`;
}

/** A file as read: its events, and where the backend keeps series, its series as they are. */
type ReadFile = IcsImport & { readonly series: SeriesImport | null };

/** The reader (and ical.js with it) loads only when a file is picked. */
async function readFile(file: File, keepSeries: boolean): Promise<ReadFile> {
  // A file of exactly 10,000,000 bytes still passes. The error is caught in `pick`, which shows it
  // as the reason the file cannot be imported.
  if (file.size > MAX_FILE_BYTES) throw new Error('The file is larger than 10 MB.');
  // Reading the text and loading the reader do not depend on each other, so neither waits for the
  // other.
  const [text, reader] = await Promise.all([readFileText(file), import('../../ical/ics_import')]);
  if (keepSeries) {
    // These modules are loaded only where series are kept; the plain path never asks for them.
    const { readSeriesIcs } = await import('../../ical/series_ics');
    const { deviceTimeZone } = await import('../../ical/series_zone');
    let series: SeriesImport;
    try {
      series = readSeriesIcs(text, deviceTimeZone());
    } catch {
      // Not readable as iCalendar at all: the reader below says so in its own words.
      return { ...reader.readIcs(text, reader.importWindow(DateTime.now())), series: null };
    }
    // These events feed the summary and the total; the import itself sends `series.items`. There
    // is one entry per item, so the count shown is of items and not of every repetition.
    const events = series.items.map((i) => ({
      title: i.title,
      description: i.description,
      location: i.location,
      start: DateTime.fromMillisecondsSinceEpoch(i.startMs, true),
      end: DateTime.fromMillisecondsSinceEpoch(i.endMs, true),
    }));
    // `truncated` is fixed at false because this path does not cut the list to a window of dates.
    return { events, skipped: series.skipped, skippedLines: series.skippedLines, truncated: false, series };
  }
  // The null `series` makes `start` create single events, and makes the summary say that repeating
  // events become single ones.
  return { ...reader.readIcs(text, reader.importWindow(DateTime.now())), series: null };
}

/** Reads an .ics file, says what it holds, and on confirmation creates its events one at a time. */
export function ImportDialog({ calendar }: { calendar: Calendar }) {
  const self = useOverlay();
  const actions = useBackendActions();
  // Series are kept where the calendar's own account has them.
  const keepSeries = useCapabilitiesOf(calendar.id)?.series === true;
  const offline = useWritesOffReason(calendar.id);
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const picker = useRef<HTMLInputElement>(null);
  // Kept in a ref so that the cancel button and the unmount cleanup reach the current controller
  // without a render; it is null when no import is running.
  const abort = useRef<AbortController | null>(null);
  // Closing the dialog stops an import before its next event.
  useEffect(() => () => abort.current?.abort(), []);

  const pick = async (file: File | undefined) => {
    // Without a file the step stays as it was, so an earlier message is not lost.
    if (!file) return;
    setStep({ kind: 'reading' });
    try {
      // The step changes to ready only once reading has succeeded; a rejection goes to the catch
      // below, and the dialog then offers "Choose file" again.
      setStep({ kind: 'ready', file: await readFile(file, keepSeries) });
    } catch (error) {
      setStep({ kind: 'failed', message: `This file cannot be imported. ${errorTextOf(error)}` });
    }
  };

  const start = async (file: ReadFile) => {
    // Built in both cases, but for a series import only its length is used, as the total for the
    // progress and the closing message. The times are converted to UTC for the events that are
    // created.
    const list = file.events.map(
      (e) =>
        new CreateEventData(calendar.id, e.title, e.description, e.location, e.start.toUtc(), e.end.toUtc()),
    );
    const controller = new AbortController();
    // Stored before the step changes, so that "Cancel import", which appears with the importing
    // step, already has a controller to abort.
    abort.current = controller;
    setStep({ kind: 'importing', total: list.length, done: 0 });
    const options = {
      signal: controller.signal,
      // Replaces the whole step with the same total and a new count; with 3 of 12 done the bar
      // stands at Math.round(25), so 25 percent.
      onProgress: (n: number) => setStep({ kind: 'importing', total: list.length, done: n }),
    };
    try {
      // Both calls resolve to the number of events imported, so the message below works for
      // either. They get the same signal and progress callback.
      const done = file.series
        ? await actions.importSeries(calendar.id, file.series.items, options)
        : await actions.createEvents(list, options);
      // The plural follows the total and not the number done: stopping after 1 of 10 gives
      // "Cancelled after importing 1 of 10 events."
      const count = `${done} of ${list.length} ${list.length === 1 ? 'event' : 'events'}`;
      setStep({
        kind: 'done',
        message: controller.signal.aborted ? `Cancelled after importing ${count}.` : `Imported ${count}.`,
      });
    } catch (error) {
      // Shows the bare message, without the "cannot be imported" opening used in `pick`, since the
      // file was read and the failure came from creating events.
      setStep({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs on success, failure and cancellation alike, so closing the dialog later finds nothing
      // left to abort.
      abort.current = null;
    }
  };

  const busy = step.kind === 'reading' || step.kind === 'importing';
  return (
    <>
      <DialogTitle id={IMPORT_TITLE_ID}>Import into {calendar.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <input
          ref={picker}
          type="file"
          accept=".ics,text/calendar"
          aria-label="iCalendar file"
          hidden
          onChange={(event) => void pick(event.target.files?.[0])}
        />
        {step.kind === 'pick' && <Typography>Choose an iCalendar (.ics) file.</Typography>}
        {step.kind === 'reading' && <LinearProgress aria-label="Reading the file" />}
        {step.kind === 'ready' && <ReadySummary file={step.file} />}
        {step.kind === 'importing' && (
          <>
            <Typography role="status">
              Importing {step.done} of {step.total}…
            </Typography>
            <LinearProgress
              variant="determinate"
              value={step.total === 0 ? 100 : Math.round((step.done / step.total) * 100)}
              aria-label="Import progress"
            />
          </>
        )}
        {step.kind === 'done' && <Typography role="status">{step.message}</Typography>}
        {step.kind === 'failed' && (
          <Typography role="alert" color="error" sx={{ overflowWrap: 'anywhere' }}>
            {step.message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {step.kind === 'importing' ? (
          <Button onClick={() => abort.current?.abort()}>Cancel import</Button>
        ) : (
          <Button onClick={() => self?.close()}>{step.kind === 'done' ? 'Close' : 'Cancel'}</Button>
        )}
        {(step.kind === 'pick' || step.kind === 'failed') && (
          <Button variant="outlined" onClick={() => picker.current?.click()}>
            Choose file
          </Button>
        )}
        {step.kind === 'ready' && (
          <WithReason reason={offline}>
            <Button
              variant="contained"
              disabled={busy || offline !== null || step.file.events.length === 0}
              onClick={() => start(step.file)}
            >
              Import
            </Button>
          </WithReason>
        )}
      </DialogActions>
    </>
  );
}

function ReadySummary({ file }: { file: ReadFile }) {
  // JSX drops the line break after "and", so ' is' and ' are' bring their own leading space: a
  // count of 2 reads "2 lines of the file could not be read and are left out."
  return (
    <>
      <Typography role="status">{importSummary(file.events)}</Typography>
      {file.skipped > 0 && (
        <Typography color="text.secondary">
          {file.skipped} {file.skipped === 1 ? 'event' : 'events'} could not be read and will be left out.
        </Typography>
      )}
      {file.skippedLines > 0 && (
        <Typography color="text.secondary">
          {file.skippedLines} {file.skippedLines === 1 ? 'line' : 'lines'} of the file could not be read and
          {file.skippedLines === 1 ? ' is' : ' are'} left out.
        </Typography>
      )}
      {file.truncated && (
        <Typography color="text.secondary">
          The file repeats more than can be imported; only the first events will be.
        </Typography>
      )}
      <Typography color="text.secondary" sx={{ fontSize: 13 }}>
        {file.series
          ? 'Repeating events stay repeating events.'
          : 'Repeating events become single events from one year ago to two years ahead.'}
      </Typography>
    </>
  );
}
