import { setDefaultLocale } from '../core/format';
import { deviceLocale } from '../platform/locale';

let applied = false;

/**
 * Makes the device's locale the formatter's default (canonical form), once; an unreadable one keeps
 * the old. Intl carries the date symbols and patterns of every locale: nothing to load first, but
 * its first use costs a moment, so start-up calls this while it waits for the network.
 */
export function applyDeviceLocale(): void {
  if (applied) return;
  applied = true;
  try {
    setDefaultLocale(deviceLocale());
  } catch {
    // The default stays as it was.
  }
}
