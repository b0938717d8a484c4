// Confirmations of what the user just did ("Event saved"), each with at most one action ("Undo").

export interface NoticeAction {
  readonly label: string;
  run(): void;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly action?: NoticeAction;
}

type NoticeListener = (notice: Notice) => void;

const listeners = new Set<NoticeListener>();
let nextId = 1;

/** Shows a short confirmation; a newer one replaces one still on screen. */
export function showNotice(text: string, action?: NoticeAction): void {
  const notice: Notice = { id: nextId++, text, action };
  for (const listener of listeners) listener(notice);
}

export function onNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
