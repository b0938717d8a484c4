import { useEffect, useState } from 'react';
import { type Capabilities, NO_CAPABILITIES } from '../api/spec';
import { clientFromSettings, loadSettingsOrEmpty } from './backend_client';

// One question per backend address and run; a failed one is asked again next time.
const asked = new Map<string, Promise<Capabilities>>();
const answered = new Map<string, Capabilities>();

/** What the stored backend announces; nothing while it has not answered or could not be asked. */
export async function backendCapabilities(): Promise<Capabilities> {
  const settings = await loadSettingsOrEmpty();
  const url = settings.backendUrl;
  if (url === '') return NO_CAPABILITIES;
  let pending = asked.get(url);
  if (!pending) {
    pending = clientFromSettings(settings).spec.getCapabilities();
    asked.set(url, pending);
    pending.then(
      (found) => answered.set(url, found),
      () => asked.delete(url),
    );
  }
  try {
    return await pending;
  } catch {
    return NO_CAPABILITIES;
  }
}

/** Whether the backend has the series extension (rules, zones, whole days); false until it says so. */
export function useSeriesSupport(): boolean {
  const [series, setSeries] = useState(
    () => [...answered.values()].some((c) => c.series) && answered.size === 1,
  );
  useEffect(() => {
    let live = true;
    void backendCapabilities().then((found) => {
      if (live) setSeries(found.series);
    });
    return () => {
      live = false;
    };
  }, []);
  return series;
}

/** Forgets what backends answered (tests). */
export function forgetCapabilities(): void {
  asked.clear();
  answered.clear();
}
