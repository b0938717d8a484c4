import { BadResponseError, ConnectionError, TimeoutError } from '../api/errors';
import { now } from './clock';

type MessageListener = (message: string) => void;

/** The same message again within this time is shown only once. */
export const REPEAT_WINDOW_MS = 4000;
const MAX_LENGTH = 240;
// Messages reported before anything shows them (during start-up) wait here.
const MAX_WAITING = 3;

const listeners = new Set<MessageListener>();
const lastShown = new Map<string, number>();
let waiting: string[] = [];

/**
 * Logs a failure as one plain line and shows a short message for it; never a stack or a credential.
 * An error marked `alreadyShown` (the app says it in a place of its own) is only logged.
 */
export function reportError(error: unknown): void {
  const message = describeError(error);
  console.error(`Error: ${message}`);
  if (isAlreadyShown(error)) return;
  const at = now();
  const previous = lastShown.get(message);
  if (previous !== undefined && at - previous < REPEAT_WINDOW_MS && at >= previous) return;
  for (const [text, time] of lastShown) if (at - time >= REPEAT_WINDOW_MS) lastShown.delete(text);
  lastShown.set(message, at);
  if (listeners.size === 0) {
    waiting = [...waiting, message].slice(-MAX_WAITING);
    return;
  }
  for (const listener of listeners) listener(message);
}

function isAlreadyShown(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { alreadyShown?: unknown }).alreadyShown === true
  );
}

/** Subscribes to the messages to show; the first subscriber also gets those reported before it. */
export function onErrorMessage(listener: MessageListener): () => void {
  listeners.add(listener);
  const earlier = waiting;
  waiting = [];
  for (const message of earlier) listener(message);
  return () => {
    listeners.delete(listener);
  };
}

/** A short, human text for a failure. */
export function describeError(error: unknown): string {
  if (error instanceof BadResponseError) {
    const text = firstLine(error.message);
    return redact(text.startsWith(`HTTP ${error.status}`) ? text : `HTTP ${error.status}: ${text}`);
  }
  if (error instanceof ConnectionError) return 'Cannot reach the backend';
  if (error instanceof TimeoutError) return 'The backend did not answer in time';
  if (error instanceof Error) {
    return (
      redact(firstLine(error.message)) || (error.name !== 'Error' && error.name) || 'Something went wrong'
    );
  }
  if (typeof error === 'string') return redact(firstLine(error)) || 'Something went wrong';
  return 'Something went wrong';
}

const SECRET_PATTERNS: readonly [RegExp, string][] = [
  [/\b(bearer)\s+[^\s"',;]+/gi, '$1 [hidden]'],
  [
    /([?&#;\s]|^)((?:code|token|access_token|id_token|refresh_token|api_token|apitoken|state)=)[^&#\s"']*/gi,
    '$1$2[hidden]',
  ],
  [/(\/\/)[^/\s:@]+:[^/\s@]+@/g, '$1[hidden]@'],
  [
    /("(?:token|apiToken|api_token|access_token|id_token|refresh_token|code)"\s*:\s*")[^"]*"/gi,
    '$1[hidden]"',
  ],
];

/** Removes anything that looks like a credential from a text. */
export function redact(text: string): string {
  return SECRET_PATTERNS.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}

// The first line of a message, cut to a readable length; stacks and dumps stay out.
function firstLine(text: string): string {
  const line = text.trim().split(/\r?\n/, 1)[0]?.trim() ?? '';
  return line.length > MAX_LENGTH ? `${line.slice(0, MAX_LENGTH - 1)}…` : line;
}

interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** Sends uncaught errors and unhandled rejections of `target` to the report; returns the undo. */
export function installGlobalErrorReport(target: ErrorEventTarget = window): () => void {
  const onError = (event: ErrorEvent) => {
    // The report logs its own plain line; the default one would add a stack.
    event.preventDefault();
    reportError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
