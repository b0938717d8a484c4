/*
 * Checks that a regional locale file is looked for before the plain language file, and that a
 * script part is dropped.
 */
import { describe, expect, it } from 'vitest';
import { dateFnsLocaleCandidates } from './picker_locale';

describe('dateFnsLocaleCandidates', () => {
  it.each([
    ['de_AT', ['de-AT', 'de']],
    ['en_US', ['en-US', 'en']],
    ['zh_Hant_TW', ['zh-TW', 'zh']],
    ['fr', ['fr']],
  ])('looks for %s in %j', (canonical, names) => {
    expect(dateFnsLocaleCandidates(canonical)).toEqual(names);
  });
});
