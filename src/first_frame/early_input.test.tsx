/*
 * Checks that input given to the first frame reaches the app's page later, and only where it still
 * fits. A test builds a picture in the document, hands it to keepEarlyInput, presses or types,
 * takes the picture away and then replays. The order matters: presses are heard on the picture
 * itself, so they have to come before the swap, while the replay looks up the element under the
 * point, so it has to come after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepEarlyInput, STANDS_FOR } from './early_input';

// The picture and the app's page lie on the same points; jsdom has no layout, so each test says which
// of the app's elements is under the point.
function picture(html: string): HTMLElement {
  const shell = document.createElement('div');
  shell.className = 'qv-ff';
  shell.innerHTML = html;
  document.body.append(shell);
  return shell;
}

function appPage(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
  return page;
}

/** The app takes over: the picture goes, the page is there, and `hit` is under every point. */
function takeOver(shell: HTMLElement, page: HTMLElement, hit: string | null) {
  shell.replaceWith(page);
  // `hit` is looked up when the replay asks, not at the swap; null plays a point with no element
  // at all.
  document.elementFromPoint = () => (hit === null ? null : page.querySelector(hit));
}

function press(element: Element, x = 40, y = 300) {
  // It has to bubble: the listener sits on the shell, while the press lands on something inside
  // it.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

const BOX = (key: string, title: string) =>
  `<button data-testid="event-box" data-event-key="${key}"><span class="title">${title}</span></button>`;

afterEach(() => {
  document.body.replaceChildren();
});

describe('presses on the first frame', () => {
  it("are given to the app's element under the same point, with the point, once", () => {
    const shell = picture(`<div class="side"></div>${BOX('3/a', 'Planning')}`);
    const input = keepEarlyInput(shell);
    // The press lands on the span, and the match is taken from the box around it: an event box
    // with key 3/a.
    press(shell.querySelector('.title')!, 120, 540);

    const page = appPage(BOX('3/a', 'Planning'));
    const opened = vi.fn((event: MouseEvent) => [event.clientX, event.clientY]);
    page.querySelector('button')!.addEventListener('click', opened);
    takeOver(shell, page, '.title');
    input.replay();
    expect(opened.mock.results.map((result) => result.value)).toEqual([[120, 540]]);
    input.replay();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // The three cases fail at different steps: the box found has key 3/b instead of 3/a, no event
  // box encloses the element hit, and the point has no element.
  it.each([
    ['another event under the point', BOX('3/b', 'Review'), '.title'],
    ['nothing that answers under the point', '<div class="blank"></div>', '.blank'],
    ['nothing under the point', '', null],
  ])('are dropped with %s', (_, appHtml, hit) => {
    const shell = picture(BOX('3/a', 'Planning'));
    const input = keepEarlyInput(shell);
    press(shell.querySelector('button')!);
    const page = appPage(appHtml);
    const clicked = vi.fn();
    page.addEventListener('click', clicked);
    takeOver(shell, page, hit);
    input.replay();
    expect(clicked).not.toHaveBeenCalled();
  });

  it("on a blank of the top bar press the app's button of the same name", () => {
    const shell = picture(`<span ${STANDS_FOR}="Next"><svg></svg></span><div class="side"></div>`);
    const input = keepEarlyInput(shell);
    press(shell.querySelector('svg')!);
    press(shell.querySelector('.side')!); // the side column is a blank: nothing to do there
    const page = appPage('<button aria-label="Previous"></button><button aria-label="Next"></button>');
    const next = vi.fn();
    const previous = vi.fn();
    page.querySelector('[aria-label="Next"]')!.addEventListener('click', next);
    page.querySelector('[aria-label="Previous"]')!.addEventListener('click', previous);

    takeOver(shell, page, '[aria-label="Next"]');
    input.replay();
    expect(next).toHaveBeenCalledTimes(1);

    // Where the app has another button at that point, the press is not given to it.
    const again = picture(`<span ${STANDS_FOR}="Next"></span>`);
    // A new keeper is needed, since the first replay took the listeners off; the page with its two
    // click counters is used again.
    const later = keepEarlyInput(again);
    press(again.firstElementChild!);
    takeOver(again, page, '[aria-label="Previous"]');
    later.replay();
    expect(previous).not.toHaveBeenCalled();
  });
});

describe('keys typed while the first frame shows', () => {
  it('are given to the app in order; the browser’s own and Tab are not', () => {
    const shell = picture('');
    const input = keepEarlyInput(shell);
    const type = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', init));
    type({ key: 'n', code: 'KeyN' });
    type({ key: 'p', ctrlKey: true });
    type({ key: 'Tab' });
    type({ key: 'Shift' });
    type({ key: '?', shiftKey: true });
    const typed: string[] = [];
    const record = (event: KeyboardEvent) => {
      typed.push(`${event.key}${event.shiftKey ? '+shift' : ''}`);
    };
    // With the shell out of the document the listener still hears keys until the replay, but keeps
    // none of them.
    shell.remove();
    type({ key: 'x' }); // the app is there: its own key
    // Listens only from here, so the list holds replayed keys and not the ones typed above.
    window.addEventListener('keydown', record);
    try {
      input.replay();
    } finally {
      window.removeEventListener('keydown', record);
    }
    expect(typed).toEqual(['n', '?+shift']);
  });

  it('keeps the last eight; stopping drops them', () => {
    const shell = picture('');
    const input = keepEarlyInput(shell);
    // Ten keys against a limit of eight: a and b, the oldest, fall out.
    for (const key of 'abcdefghij') window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    const typed: string[] = [];
    const record = (event: KeyboardEvent) => typed.push(event.key);
    window.addEventListener('keydown', record);
    try {
      input.replay();
      expect(typed.join('')).toBe('cdefghij');

      const dropped = keepEarlyInput(shell);
      // The recorder is off while z is typed, or it would note the typing itself; what it hears
      // afterwards could only come from the replay.
      window.removeEventListener('keydown', record);
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z' }));
      window.addEventListener('keydown', record);
      dropped.stop();
      dropped.replay();
      expect(typed.join('')).toBe('cdefghij');
    } finally {
      window.removeEventListener('keydown', record);
    }
  });
});
