import { FormatError } from '../core/errors';

/** Calendar id → visible, in insertion order (a JS Map keeps it; an object would sort integer keys). */
export type VisibilityMap = ReadonlyMap<number, boolean>;

/** `{"3":true,"7":false}`: one member per entry in map order, no blanks. */
export function encodeVisibility(map: VisibilityMap): string {
  const members: string[] = [];
  for (const [id, visible] of map) members.push(`"${id}":${visible}`);
  return `{${members.join(',')}}`;
}

const integerName = /^[+-]?\d+$/;
// In an object whose values are all true or false, every string token is a member name.
const stringToken = /"(?:[^"\\]|\\.)*"/g;

/** Reads a stored map back in the order it was written. */
export function decodeVisibility(json: string | null): VisibilityMap {
  const fail = (why: string) => new FormatError(`Stored calendar visibility ${why}`, json ?? '');
  if (json === null) throw fail('is empty');
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw fail('is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail('is not a JSON object');
  const members = value as Record<string, unknown>;
  for (const [name, visible] of Object.entries(members)) {
    if (!integerName.test(name) || !Number.isSafeInteger(Number(name))) {
      throw fail(`has a member name that is not an integer`);
    }
    if (typeof visible !== 'boolean') throw fail(`has a value that is not true or false`);
  }
  // JSON.parse puts integer names in ascending order; the text keeps the written one.
  const map = new Map<number, boolean>();
  for (const token of json.match(stringToken) ?? []) {
    const name = JSON.parse(token) as string;
    map.set(Number(name), members[name] as boolean);
  }
  return map;
}

/**
 * The stored map with the user's own toggles laid over it: stored entries keep their order, the
 * user's value wins for every id they toggled, and ids only the user has follow in the user's order.
 */
export function mergeUserToggles(
  stored: VisibilityMap,
  current: VisibilityMap,
  toggled: ReadonlySet<number>,
): VisibilityMap {
  const merged = new Map(stored);
  for (const [id, visible] of current) if (toggled.has(id)) merged.set(id, visible);
  return merged;
}
