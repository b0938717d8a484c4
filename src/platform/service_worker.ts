/** The part of a workbox-window `Workbox` the app uses. */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  messageSkipWaiting(): void;
  update(): Promise<void>;
}

/** The worker's script at the root of the app's origin, so that its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Whether a new version of the app waits, and the switch to it. The new version's worker only takes
 * over when the user asks, so the running app never loses its code under an open editor.
 */
export class AppUpdates {
  #waiting = false;
  #listeners = new Set<() => void>();
  #workbox: WorkboxLike | null = null;
  #registration: ServiceWorkerRegistration | undefined;
  #reload: () => void = () => {};
  #reloadOnTakeOver = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly isWaiting = (): boolean => this.#waiting;

  /** Registers the worker through `workbox` and follows its updates; `reload` reloads the page. */
  async watch(workbox: WorkboxLike, reload: () => void): Promise<void> {
    this.#workbox = workbox;
    this.#reload = reload;
    workbox.addEventListener('waiting', () => this.#setWaiting(true));
    // Another tab may switch to the new version first; this one keeps its prompt until the user reloads.
    workbox.addEventListener('controlling', () => {
      if (this.#reloadOnTakeOver) reload();
    });
    this.#registration = await workbox.register();
  }

  /** Lets the waiting version take over and reloads once it does (at once when it already has). */
  readonly reloadToUpdate = (): void => {
    if (!this.#workbox || !this.#registration?.waiting) {
      this.#reload();
      return;
    }
    this.#reloadOnTakeOver = true;
    this.#workbox.messageSkipWaiting();
  };

  /** Hides the prompt until the next new version. */
  readonly dismiss = (): void => this.#setWaiting(false);

  #setWaiting(waiting: boolean): void {
    if (this.#waiting === waiting) return;
    this.#waiting = waiting;
    for (const listener of this.#listeners) listener();
  }
}

/** The app's update state, shown by the update prompt. */
export const appUpdates = new AppUpdates();

/**
 * Registers the built app's service worker (the dev server and tests run without one) and looks for a
 * new version every hour, as an app left open for days would otherwise never see one.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
    await appUpdates.watch(workbox, () => window.location.reload());
    setInterval(() => workbox.update().catch(() => {}), UPDATE_CHECK_MS);
  } catch (error) {
    // Without a worker (a private window, say) the app still works; it only cannot start offline.
    console.warn(`The app cannot start offline: ${error instanceof Error ? error.message : String(error)}`);
  }
}
