import { useStore } from 'jotai/react';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Event } from '../../api/records';
import { eventKey } from '../layout/box_look';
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

/** The overrides of one store: the views of that store draw them, its drags set them. */
export class DragOverrides {
  readonly #overrides = new Map<string, Override>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  get(key: string): Override | undefined {
    return this.#overrides.get(key);
  }

  set(key: string, override: Override): void {
    this.#overrides.set(key, override);
    this.#changed();
  }

  /** Drops the key's override; with `only`, only while that one is still in place. */
  clear(key: string, only?: Override): void {
    if (only && this.#overrides.get(key) !== only) return;
    if (this.#overrides.delete(key)) this.#changed();
  }

  /** The events with their overrides applied; the same list when there are none. */
  apply(events: readonly Event[]): readonly Event[] {
    if (this.#overrides.size === 0) return events;
    return events.map((event) => {
      const key = eventKey(event);
      const override = key === null ? undefined : this.#overrides.get(key);
      if (!override) return event;
      const { origin, span } = override;
      if (!event.startTime.isAtSameMomentAs(origin.start) || !event.endTime.isAtSameMomentAs(origin.end)) {
        return event;
      }
      return withSpan(event, span);
    });
  }

  /** Drops the saved overrides whose events came back from a load with other times than they replace. */
  prune(events: readonly Event[]): void {
    let removed = false;
    for (const event of events) {
      const key = eventKey(event);
      const override = key === null ? undefined : this.#overrides.get(key);
      if (key === null || override?.state !== 'saved') continue;
      if (
        !event.startTime.isAtSameMomentAs(override.origin.start) ||
        !event.endTime.isAtSameMomentAs(override.origin.end)
      ) {
        this.#overrides.delete(key);
        removed = true;
      }
    }
    if (removed) this.#changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

const dragOverridesAtom = atomWithLazy(() => new DragOverrides());

/** The overrides of the store the screen is in. */
export function useDragOverrideTable(): DragOverrides {
  return useStore().get(dragOverridesAtom);
}

export { eventKey };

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
    null,
    event.extension,
  );
}

/** The view's events as the drags in progress and just dropped place them. */
export function useDragOverrides(events: readonly Event[]): readonly Event[] {
  const table = useDragOverrideTable();
  const current = useSyncExternalStore(table.subscribe, () => table.version);
  useEffect(() => table.prune(events), [table, events]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the overrides
  return useMemo(() => table.apply(events), [table, events, current]);
}
