// Parses and expands feeds off the main thread, so a feed that takes long can be stopped without
// holding up other requests. Plain JavaScript so it starts the same under tsx and under the tests;
// the TypeScript it uses is loaded through tsx's loader.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { expandFeed, parseFeed } = await import('./ical.ts');

// Parsed feeds by key (calendar and content), the most recently used last.
const MAX_CACHED = 8;
const cache = new Map();

function feedFor(task) {
  let feed = cache.get(task.key);
  if (feed) {
    cache.delete(task.key);
  } else {
    feed = parseFeed(task.text, task.zone);
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value);
  }
  cache.set(task.key, feed);
  return feed;
}

parentPort.on('message', (task) => {
  try {
    const feed = feedFor(task);
    const { events, truncated } = expandFeed(feed, task);
    parentPort.postMessage({ ok: true, events, truncated, skipped: feed.skipped, items: feed.items.length });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
