import { DateTime } from '../core/datetime';
import { FormatError } from '../core/errors';
import { JsonTypeError } from './errors';

/** A JSON object as read from the backend. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(json: unknown, member = ''): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonTypeError(member, 'an object', json);
  }
  return json as JsonObject;
}

function memberOf(object: JsonObject, member: string): unknown {
  return Object.hasOwn(object, member) ? object[member] : undefined;
}

export function requireString(object: JsonObject, member: string): string {
  const value = memberOf(object, member);
  if (typeof value !== 'string') throw new JsonTypeError(member, 'a string', value);
  return value;
}

export function optionalString(object: JsonObject, member: string): string | null {
  const value = memberOf(object, member);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(member, 'a string or null', value);
  return value;
}

/** Any JSON number, truncated toward zero (7.0 and 7.9 give 7). */
export function toInteger(value: unknown, member = ''): number {
  if (typeof value !== 'number') throw new JsonTypeError(member, 'an integer', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function requireInteger(object: JsonObject, member: string): number {
  return toInteger(memberOf(object, member), member);
}

export function optionalInteger(object: JsonObject, member: string): number | null {
  const value = memberOf(object, member);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new JsonTypeError(member, 'an integer or null', value);
  return toInteger(value, member);
}

export function requireBoolean(object: JsonObject, member: string): boolean {
  const value = memberOf(object, member);
  if (typeof value !== 'boolean') throw new JsonTypeError(member, 'a boolean', value);
  return value;
}

/** An ISO 8601 text; with a zone designator the value is UTC, without one local. */
export function requireDateTime(object: JsonObject, member: string): DateTime {
  const text = memberOf(object, member);
  if (typeof text !== 'string') throw new JsonTypeError(member, 'a date-time string', text);
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`Invalid date-time for "${member}"`, text);
    throw error;
  }
}

/** An ISO 8601 text as for `requireDateTime`, or null when the member is absent or null. */
export function optionalDateTime(object: JsonObject, member: string): DateTime | null {
  const value = memberOf(object, member);
  return value === undefined || value === null ? null : requireDateTime(object, member);
}

/** Reads every element of a JSON array; one bad element fails the whole list, naming its index. */
export function readList<T>(json: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonTypeError('', 'an array', json);
  return json.map((element, index) => {
    try {
      return read(element);
    } catch (error) {
      if (error instanceof JsonTypeError) {
        const path = error.member === '' ? `[${index}]` : `[${index}].${error.member}`;
        throw new JsonTypeError(path, error.expected, error.actual);
      }
      throw error;
    }
  });
}

/** A record field as far as hashing goes. */
export type HashField = string | number | boolean | null | { readonly hashCode: number };

/** Combines the record type and its fields in order, so equal records hash equally. */
export function hashRecord(typeName: string, ...fields: readonly HashField[]): number {
  let hash = hashString(typeName);
  for (const field of fields) hash = (Math.imul(hash, 31) + hashField(field)) | 0;
  return hash;
}

function hashField(field: HashField): number {
  if (field === null) return 0;
  switch (typeof field) {
    case 'string':
      return hashString(field);
    case 'boolean':
      return field ? 1231 : 1237;
    case 'number':
      return Number.isSafeInteger(field)
        ? (field | 0) ^ Math.floor(field / 2 ** 32)
        : hashString(String(field));
    default:
      return field.hashCode;
  }
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
