// The servers forbid framing; this covers servers that do not send those headers.

/** True when the page runs inside a frame; a frame of another origin may throw on the check. */
export function isFramed(win: Window): boolean {
  try {
    return win.top !== win.self;
  } catch {
    return true;
  }
}

export const FRAMED_MESSAGE =
  'Quorvane does not run inside a frame of another page. Open it in its own browser tab.';

/** Replaces the page with the message, as plain text: nothing of the app starts. */
export function showFramedRefusal(doc: Document): void {
  const message = doc.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'font: 16px system-ui, sans-serif; margin: 24px;';
  message.textContent = FRAMED_MESSAGE;
  doc.body.replaceChildren(message);
}
