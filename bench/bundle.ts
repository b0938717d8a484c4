// The JavaScript a first visit downloads before the app can start, gzipped as a server would send it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

/** What may come before the first request for events (the screens' code follows it). */
export const INITIAL_JS_BUDGET_BYTES = 120_000;

export interface Chunk {
  /** Path inside the build folder. */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Loaded at start: named by the page, or statically imported by a chunk that is. */
  readonly initial: boolean;
}

/** The script and module-preload URLs of the page, as files in `dist`. */
function pageScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const files: string[] = [];
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && url?.startsWith('/')) files.push(join(dist, url));
  }
  return files;
}

/** The page's entry scripts and every chunk they import statically; dynamic imports stay out. */
async function initialFiles(dist: string): Promise<Set<string>> {
  await init;
  const seen = new Set<string>();
  const queue = pageScripts(dist);
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const [imports] = parse(readFileSync(file, 'utf8'));
    for (const { n: specifier, d: dynamicAt } of imports) {
      if (dynamicAt === -1 && specifier?.startsWith('.')) queue.push(resolve(dirname(file), specifier));
    }
  }
  return seen;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every JS file of the build, largest compressed first. */
export async function measureBundle(dist: string): Promise<Chunk[]> {
  const initial = await initialFiles(dist);
  return jsFiles(dist)
    .map((file) => {
      const content = readFileSync(file);
      return {
        file: relative(dist, file),
        bytes: content.length,
        gzipBytes: gzipSync(content).length,
        initial: initial.has(file),
      };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
