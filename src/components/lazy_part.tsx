import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useState,
} from 'react';
import { reportError } from '../platform/error_report';
import { useOverlay } from './sheet_host';

export const LOAD_FAILED_TEXT =
  'This part of the app could not be loaded. Check the connection and try again.';

export interface LazyPartOptions {
  /** Height the placeholder keeps, so the sheet or dialog does not jump when the content arrives. */
  placeholderHeight?: number | string;
  /**
   * For parts that pop up over others (menus): nothing shows while loading, and a failed load shows
   * nothing either (it is reported); the next mount tries again.
   */
  quiet?: boolean;
  /**
   * For parts the idle preload has usually fetched before they are needed (views): the placeholder
   * stays empty at first and shows progress only when the load takes a while. A failure still offers
   * "Retry".
   */
  blank?: boolean;
}

/** How long a blank placeholder stays empty before it shows progress. */
export const BLANK_PROGRESS_DELAY_MS = 500;

type Attempt<P> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' | 'failed'; readonly promise: Promise<ComponentType<P>> }
  | {
      readonly status: 'loaded';
      readonly component: ComponentType<P>;
      readonly promise: Promise<ComponentType<P>>;
    };

const preloads: (() => Promise<void>)[] = [];

/** Adds code to fetch once the app is idle (see {@link preloadWhenIdle}). */
export function registerPreload(load: () => Promise<void>): void {
  preloads.push(load);
}

/**
 * A screen kept out of the first download: fetched on first use (see {@link LazyView}), or earlier
 * through `preload`. Creating one registers it for the idle preload.
 */
export class LazyPart<P extends object> {
  private attempt: Attempt<P> = { status: 'idle' };
  readonly placeholderHeight: number | string;
  readonly quiet: boolean;
  readonly blank: boolean;

  /** `load` resolves to the component to render, usually from a dynamic import. */
  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    { placeholderHeight = 160, quiet = false, blank = false }: LazyPartOptions = {},
  ) {
    this.placeholderHeight = placeholderHeight;
    this.quiet = quiet;
    this.blank = blank;
    registerPreload(() => this.preload());
  }

  isLoaded(): boolean {
    return this.attempt.status === 'loaded';
  }

  /** The component once it is in place; null before. */
  loaded(): ComponentType<P> | null {
    return this.attempt.status === 'loaded' ? this.attempt.component : null;
  }

  /**
   * The fetch to wait for. A render never starts a new attempt after a failure (it would fail again
   * at once, over and over): that is left to "Retry", to a later mount of a quiet part and to preloads.
   */
  pending(): Promise<ComponentType<P>> {
    return this.attempt.status === 'idle' ? this.start() : this.attempt.promise;
  }

  /** Lets the next use fetch again after a failure. */
  retry(): void {
    if (this.attempt.status === 'failed') this.attempt = { status: 'idle' };
  }

  /** Fetches the code now; a failed fetch settles quietly, and the next use tries again. */
  preload(): Promise<void> {
    if (this.attempt.status === 'loaded') return Promise.resolve();
    const promise = this.attempt.status === 'loading' ? this.attempt.promise : this.start();
    return promise.then(
      () => undefined,
      () => this.retry(),
    );
  }

  private start(): Promise<ComponentType<P>> {
    const promise: Promise<ComponentType<P>> = this.load().then(
      (component) => {
        this.attempt = { status: 'loaded', component, promise };
        // use() reads these fields: a render after the load takes the component without suspending.
        Object.assign(promise, { status: 'fulfilled', value: component });
        return component;
      },
      (error: unknown) => {
        if (this.attempt.status === 'loading' && this.attempt.promise === promise) {
          this.attempt = { status: 'failed', promise };
        }
        throw error;
      },
    );
    this.attempt = { status: 'loading', promise };
    return promise;
  }
}

/** Shorthand for `new LazyPart(load, options)`. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options?: LazyPartOptions,
): LazyPart<P> {
  return new LazyPart(load, options);
}

function LoadedPart<P extends object>({ part, props }: LazyViewProps<P>) {
  // Always through use(), so that a render after a suspended one calls the same hooks.
  const Content = use(part.pending());
  return <Content {...props} />;
}

export interface LazyViewProps<P extends object> {
  readonly part: LazyPart<P>;
  readonly props: P;
}

/**
 * Renders `part` with `props`: a progress placeholder while it loads, a retry when that failed, and
 * at once when it is in place. The wrappers stay the same either way, so the content keeps its state.
 */
export function LazyView<P extends object>({ part, props }: LazyViewProps<P>) {
  return (
    <LoadBoundary onRetry={() => part.retry()} quiet={part.quiet}>
      <Suspense
        fallback={
          part.quiet ? null : <LoadingPlaceholder height={part.placeholderHeight} delayed={part.blank} />
        }
      >
        <LoadedPart part={part} props={props} />
      </Suspense>
    </LoadBoundary>
  );
}

function LoadingPlaceholder({ height, delayed }: { height: number | string; delayed: boolean }) {
  const [showProgress, setShowProgress] = useState(!delayed);
  useEffect(() => {
    if (showProgress) return;
    const timer = setTimeout(() => setShowProgress(true), BLANK_PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [showProgress]);
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: height, p: delayed ? 0 : 3 }}>
      {showProgress && <CircularProgress aria-label="Loading" />}
    </Box>
  );
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  const self = useOverlay();
  return (
    <Box role="alert" sx={{ display: 'grid', justifyItems: 'center', gap: 2, p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{LOAD_FAILED_TEXT}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {self && <Button onClick={() => self.close()}>Close</Button>}
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </Box>
  );
}

interface LoadBoundaryProps {
  onRetry(): void;
  quiet: boolean;
  children: ReactNode;
}

class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error);
    if (this.props.quiet) this.props.onRetry();
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.quiet ? null : <LoadFailed onRetry={this.retry} />;
  }
}

/** Fetches every registered screen now, including those that fetched ones register in turn. */
export async function preloadAll(): Promise<void> {
  for (let next = 0; next < preloads.length; next++) await preloads[next]();
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Fetches the registered screens one at a time whenever the app is idle, so a first tap finds its code
 * in place. Code registered by a fetched screen (its own lazy parts) joins the queue. Returns a stop.
 */
export function preloadWhenIdle(): () => void {
  let next = 0;
  let stopped = false;
  let cancel = () => {};
  const step = () => {
    if (stopped || next >= preloads.length) return;
    const load = preloads[next++];
    void load().then(() => {
      if (!stopped) cancel = whenIdle(step);
    });
  };
  cancel = whenIdle(step);
  return () => {
    stopped = true;
    cancel();
  };
}
