import { useState } from 'react';
import { randomKey } from '../platform/random_key';

/** One random idempotency key for the life of a form: every try of its request sends the same one. */
export function useRequestKey(): string {
  const [key] = useState(randomKey);
  return key;
}

/**
 * Keys for a form whose request cannot be corrected afterwards: tries with an equal body share a
 * key, a changed body gets a new one (else the backend would answer the earlier body's id).
 */
export function useRequestKeyFor<T extends { equals(other: unknown): boolean }>(): (body: T) => string {
  const [last] = useState(() => ({ body: null as T | null, key: '' }));
  return (body) => {
    if (last.body === null || !last.body.equals(body)) {
      last.body = body;
      last.key = randomKey();
    }
    return last.key;
  };
}
