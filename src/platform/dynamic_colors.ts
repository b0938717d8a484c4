import type { ColorRoles } from '../theme/theme_types';

/** The platform's own colour schemes; either may be absent. */
export interface DynamicSchemes {
  readonly light?: ColorRoles;
  readonly dark?: ColorRoles;
}

type Listener = () => void;

// The browser offers no dynamic colours; a native host sets its schemes here and updates them on change.
const NONE: DynamicSchemes = {};
let current: DynamicSchemes = NONE;
const listeners = new Set<Listener>();

/** The platform's dynamic colour schemes as they are now. */
export function readDynamicSchemes(): DynamicSchemes {
  return current;
}

/** Calls `listener` whenever the platform's dynamic colours change. */
export function onDynamicSchemesChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For a host with dynamic colours (or a test); `undefined` goes back to none. */
export function setDynamicSchemes(schemes: DynamicSchemes | undefined): void {
  current = schemes ?? NONE;
  for (const listener of listeners) listener();
}
