/** The one way out to the network; tests swap it with `setFetch`. */
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const browserFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

let currentFetch: FetchFn = browserFetch;

export function platformFetch(input: string, init: RequestInit): Promise<Response> {
  return currentFetch(input, init);
}

export function setFetch(fn: FetchFn): void {
  currentFetch = fn;
}

export function resetFetch(): void {
  currentFetch = browserFetch;
}
