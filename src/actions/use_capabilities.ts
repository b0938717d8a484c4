import { useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';
import { useEffect, useState } from 'react';
import { type Capabilities, NO_CAPABILITIES } from '../api/spec';
import { dataLayerOf } from '../state/data_layer';
import { loadSettingsOrEmpty } from '../state/settings_service';

// One question per backend address and run; a failed one is asked again next time.
const asked = new Map<string, Promise<Capabilities>>();

/** What the account's server announces; nothing while it has not answered or could not be asked. */
export async function backendCapabilities(store: Store): Promise<Capabilities> {
  const { backendUrl } = await loadSettingsOrEmpty().catch(() => ({ backendUrl: '' }));
  if (backendUrl === '') return NO_CAPABILITIES;
  let pending = asked.get(backendUrl);
  if (!pending) {
    pending = Promise.resolve()
      .then(() => dataLayerOf(store).session.source())
      .then((source) => source.capabilities?.() ?? NO_CAPABILITIES);
    asked.set(backendUrl, pending);
  }
  try {
    return await pending;
  } catch {
    // Unreachable now, or no data layer yet: today's behaviour, and asked again next time.
    if (asked.get(backendUrl) === pending) asked.delete(backendUrl);
    return NO_CAPABILITIES;
  }
}

/** Whether the server has the series extension (rules, zones, whole days); false until it says so. */
export function useSeriesSupport(): boolean {
  const store = useStore();
  const [series, setSeries] = useState(false);
  useEffect(() => {
    let live = true;
    void backendCapabilities(store).then((found) => {
      if (live) setSeries(found.series);
    });
    return () => {
      live = false;
    };
  }, [store]);
  return series;
}

/** Forgets what servers answered (tests). */
export function forgetCapabilities(): void {
  asked.clear();
}
