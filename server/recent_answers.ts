// Characters of answer text kept in all; past this the answers given longest ago go first.
const MAX_CHARS = 8 * 1024 * 1024;

/**
 * The answers subscribed calendars last gave out, by calendar and range, in memory: what a calendar
 * answers while its feed cannot be expanded.
 */
export class RecentAnswers {
  // `${calendar} ${start} ${end}` → JSON text, the most recently set last.
  private readonly answers = new Map<string, string>();
  private chars = 0;

  set(calendarId: number, startUs: number, endUs: number, json: string): void {
    const key = `${calendarId} ${startUs} ${endUs}`;
    this.chars -= this.answers.get(key)?.length ?? 0;
    this.answers.delete(key);
    this.answers.set(key, json);
    this.chars += json.length;
    for (const [old, text] of this.answers) {
      if (this.chars <= MAX_CHARS) break;
      this.answers.delete(old);
      this.chars -= text.length;
    }
  }

  /** The answer last given for exactly this range, or an empty list. */
  get(calendarId: number, startUs: number, endUs: number): string {
    return this.answers.get(`${calendarId} ${startUs} ${endUs}`) ?? '[]';
  }
}
