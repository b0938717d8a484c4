// Parses and expands feeds off the main thread, so a feed that takes long can be stopped without
// holding up other requests. Plain JavaScript so it starts the same under tsx and under the tests;
// the TypeScript it uses is loaded through tsx's loader.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// A parse, a dropped feed or a large answer leaves tens of MB of garbage; collecting it at once keeps
// the worker's memory near what it keeps, where waiting for the collector lets every worker grow to
// several times that.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const GARBAGE_BYTES = 16 * 1024 * 1024;
let heapAfterCollect = 0;
function collectIfGrown() {
  if (process.memoryUsage().heapUsed - heapAfterCollect < GARBAGE_BYTES) return;
  gc();
  heapAfterCollect = process.memoryUsage().heapUsed;
}

register();
const { expandFeed, parseFeed } = await import('./ical.ts');
const { instanceId } = await import('./instance_id.ts');
const { eventJson } = await import('./event_json.ts');

// Parsed feeds by key (text hash and zone). The pool decides what is kept and sends `evict`; a task
// comes without its text only when this worker keeps its feed.
const cache = new Map();

function feedFor(task) {
  const kept = cache.get(task.key);
  if (kept) return kept;
  if (typeof task.text !== 'string') throw new Error('the feed reader lost the parsed feed');
  const feed = parseFeed(task.text, task.zone);
  if (task.keep) cache.set(task.key, feed);
  return feed;
}

function record(event, calendarId) {
  const row = { ...event, id: instanceId(calendarId, event.source_key), calendar_id: calendarId, version: 0 };
  return eventJson(row, false);
}

parentPort.on('message', (message) => {
  if (message.evict) {
    for (const key of message.evict) cache.delete(key);
    gc();
    heapAfterCollect = process.memoryUsage().heapUsed;
    return;
  }
  try {
    const feed = feedFor(message);
    const { events, truncated } = expandFeed(feed, message);
    // The answer's text is built here: large answers cost the main thread one copy of a string.
    const json = message.answer
      ? JSON.stringify(events.map((event) => record(event, message.calendarId)))
      : '';
    const items = feed.items.length;
    parentPort.postMessage({ ok: true, json, count: events.length, truncated, skipped: feed.skipped, items });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
  collectIfGrown();
});
parentPort.postMessage({ ready: true });
