/*
 * Binds React components to the display settings holder; a partial change is merged over the
 * settings last rendered, and the full object goes through the atom's setter, which installs and
 * stores it.
 */
import { useAtomValue, useSetAtom } from 'jotai/react';
import type { DisplaySettings } from '../helpers/display_settings';
import { displaySettingsAtom } from './display_settings';

export function useDisplaySettings(): DisplaySettings {
  return useAtomValue(displaySettingsAtom);
}

/** Changes some settings; the others stay as they are. */
export function useChangeDisplaySettings(): (change: Partial<DisplaySettings>) => void {
  const set = useSetAtom(displaySettingsAtom);
  const current = useAtomValue(displaySettingsAtom);
  return (change) => set({ ...current, ...change });
}
