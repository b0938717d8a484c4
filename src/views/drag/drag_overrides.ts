import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Event } from '../../api/spec';
import type { Span } from '../layout/drag_rules';

/**
 * Where the views draw an event instead of where the last load put it: while a key-moved event waits
 * for Enter, and from a drop until the reload after its save. An override holds only while the loaded
 * event still has the times it replaces, so a newer load always wins.
 */
export interface Override {
  readonly origin: Span;
  readonly span: Span;
  /** Waiting for Enter (keys), sent, or saved and waiting for the reload. */
  readonly state: 'pending' | 'saving' | 'saved';
}

const overrides = new Map<string, Override>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** The key that finds an event again after a reload; null for one the backend never stored. */
export function eventKey(event: Event): string | null {
  return event.id === null || event.calendarId === null ? null : `${event.calendarId}/${event.id}`;
}

export function getOverride(key: string): Override | undefined {
  return overrides.get(key);
}

export function setOverride(key: string, override: Override): void {
  overrides.set(key, override);
  changed();
}

export function clearOverride(key: string, only?: Override): void {
  if (only && overrides.get(key) !== only) return;
  if (overrides.delete(key)) changed();
}

/** Forgets every override (a fresh start for each test). */
export function clearAllOverrides(): void {
  if (overrides.size === 0) return;
  overrides.clear();
  changed();
}

/** The events with their overrides applied; the same list when there are none. */
export function applyOverrides(events: readonly Event[]): readonly Event[] {
  if (overrides.size === 0) return events;
  return events.map((event) => {
    const key = eventKey(event);
    const override = key === null ? undefined : overrides.get(key);
    if (!override) return event;
    const { origin, span } = override;
    if (!event.startTime.isAtSameMomentAs(origin.start) || !event.endTime.isAtSameMomentAs(origin.end)) {
      return event;
    }
    return withSpan(event, span);
  });
}

/** The event at other times; everything else stays but its version, which belongs to the stored times. */
export function withSpan(event: Event, span: Span): Event {
  return new Event(
    event.title,
    event.description,
    event.location,
    span.start,
    span.end,
    event.id,
    event.calendarId,
  );
}

/** Drops the saved overrides whose events came back from a load with other times than they replace. */
export function pruneOverrides(events: readonly Event[]): void {
  let removed = false;
  for (const event of events) {
    const key = eventKey(event);
    const override = key === null ? undefined : overrides.get(key);
    if (key === null || override?.state !== 'saved') continue;
    if (
      !event.startTime.isAtSameMomentAs(override.origin.start) ||
      !event.endTime.isAtSameMomentAs(override.origin.end)
    ) {
      overrides.delete(key);
      removed = true;
    }
  }
  if (removed) changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The view's events as the drags in progress and just dropped place them. */
export function useDragOverrides(events: readonly Event[]): readonly Event[] {
  const current = useSyncExternalStore(subscribe, () => version);
  useEffect(() => pruneOverrides(events), [events]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the overrides
  return useMemo(() => applyOverrides(events), [events, current]);
}
