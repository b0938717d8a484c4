/*
 * Drives the pager through a real controller with pointer, key and wheel events, then checks the
 * position, the pages drawn and the transforms. Two things are faked to make the numbers exact:
 * every element reports the same width, and gestures and animations read one hand-moved clock.
 * That clock is shared by all tests and never reset, so only differences in it mean anything.
 * Settling runs on timers, which is why end positions are awaited while drag, jump and key results
 * are often checked at once. The release rule is also tested alone, as a plain function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FrameScheduler, PageController } from './page_controller';
import { PageView, settleTarget } from './page_view';

/**
 * Turns pixels into pages: a drag of -160 px is 0.4 page forward.
 */
const WIDTH = 400;
const widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  // Without layout an element's width would read 0, leaving nothing to measure a drag against. The
  // property must stay configurable, or restoring it afterwards would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
});
afterAll(() => {
  if (widthDescriptor) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthDescriptor);
});

// The gestures' clock is the test's; animation frames come on timers and move it on by 16 ms.
let time = 0;
const frames: FrameScheduler = {
  now: () => time,
  request(callback) {
    const id = setTimeout(() => {
      // The clock moves before the callback, so each animation step sees progress. A default 100
      // ms animation with no other frames pending arrives on its seventh frame, at 112 ms.
      time += 16;
      callback();
    }, 0);
    return () => clearTimeout(id);
  },
};

function renderPager(startPage: number, onTap = vi.fn()) {
  const controller = new PageController(startPage, frames);
  const pivots: number[] = [];
  // Hears changes only, not the starting page, so the list stays empty until something moves.
  controller.addListener(() => pivots.push(controller.nearestPage));
  render(
    <PageView
      controller={controller}
      aria-label="Month"
      itemBuilder={(page) => (
        <button type="button" onClick={() => onTap(page)}>
          {`page ${page}`}
        </button>
      )}
    />,
  );
  return { controller, pivots, pager: screen.getByRole('region', { name: 'Month' }) };
}

/** A mouse drag by `dx` pixels, in steps, `msPerStep` apart. */
function drag(target: Element, dx: number, msPerStep = 40) {
  const steps = 8;
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 100 };
  fireEvent.pointerDown(target, { ...pointer, clientX: 200 });
  for (let i = 1; i <= steps; i++) {
    // Moved on before the event, so the speed comes out as distance over time: -160 px in 8 steps
    // of 40 ms is 0.5 px/ms.
    time += msPerStep;
    fireEvent.pointerMove(target, { ...pointer, clientX: 200 + (dx * i) / steps });
  }
  time += 5;
  fireEvent.pointerUp(target, { ...pointer, clientX: 200 + dx });
  // A browser also sends a click after a mouse release; the pager has to keep it from the page's
  // button.
  fireEvent.click(target);
}

/**
 * Includes pages under aria-hidden, which a plain role query skips.
 */
const shownPages = () => screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent);

describe('PageView', () => {
  it('renders the current page first, then its neighbours only, and none below page 0', async () => {
    renderPager(740147);
    expect(shownPages()).toEqual(['page 740147']);
    await waitFor(() => expect(shownPages()).toEqual(['page 740146', 'page 740147', 'page 740148']));
    // Fails if more than one button is accessible, so it also proves that the neighbours are
    // hidden from assistive technology.
    expect(screen.getByRole('button')).toHaveTextContent('page 740147');
  });

  it('starts at page 0 with page 1 beside it', async () => {
    renderPager(0);
    await waitFor(() => expect(shownPages()).toEqual(['page 0', 'page 1']));
  });

  it('after a step, draws the new page in view at once and its new neighbour a paint later', async () => {
    const { controller } = renderPager(10);
    await waitFor(() => expect(shownPages()).toHaveLength(3));
    act(() => controller.jumpToPage(11));
    // Page 9 is dropped at once, while page 12 is still to be drawn.
    expect(shownPages()).toEqual(['page 10', 'page 11']);
    await waitFor(() => expect(shownPages()).toEqual(['page 10', 'page 11', 'page 12']));
  });

  it('returns when a slow drag is released before the middle, and the pivot never moves', async () => {
    const onTap = vi.fn();
    const { controller, pivots, pager } = renderPager(10, onTap);
    drag(screen.getByText('page 10'), -0.4 * WIDTH);
    await waitFor(() => expect(controller.page).toBe(10));
    // The minimum of an empty list is Infinity, so this also proves that the drag moved the pager.
    expect(Math.min(...pivots)).toBe(10);
    expect(Math.max(...pivots)).toBe(10);
    expect(onTap).not.toHaveBeenCalled();
    expect(pager).toBeInTheDocument();
  });

  it('pages once a drag passes the middle; the pivot changes as it does', async () => {
    const { controller, pivots } = renderPager(10);
    drag(screen.getByText('page 10'), -0.6 * WIDTH);
    await waitFor(() => expect(controller.page).toBe(11));
    // An index of -1 would mean that page 11 was never reached, and 0 that the first movement
    // already jumped there.
    expect(pivots.indexOf(11)).toBeGreaterThan(0);
    drag(screen.getByText('page 11'), 0.7 * WIDTH);
    await waitFor(() => expect(controller.page).toBe(10));
  });

  it('pages on a quick, short swipe', async () => {
    const { controller } = renderPager(10);
    // By distance alone 10.25 would fall back to 10; 100 px in 40 ms is what turns the page.
    drag(screen.getByText('page 10'), -0.25 * WIDTH, 5);
    await waitFor(() => expect(controller.page).toBe(11));
  });

  it('leaves a vertical movement to the page', () => {
    const { controller } = renderPager(10);
    const target = screen.getByText('page 10');
    fireEvent.pointerDown(target, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 2, pointerType: 'touch', clientX: 104, clientY: 160 });
    // Now 60 px left of the start, but the first move went 60 px down and 4 across, and that
    // decides for the whole gesture.
    fireEvent.pointerMove(target, { pointerId: 2, pointerType: 'touch', clientX: 40, clientY: 170 });
    fireEvent.pointerUp(target, { pointerId: 2, pointerType: 'touch', clientX: 40, clientY: 170 });
    expect(controller.page).toBe(10);
  });

  it('steps with the arrow keys at once, without a slide, but not on keys a page used itself', async () => {
    const { controller, pager } = renderPager(10);
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    // No animation frame has run: the new page is in place in the same commit.
    expect(controller.page).toBe(11);
    expect(controller.isAnimating).toBe(false);
    expect(pager.style.transform).toBe('translateX(0%)');
    expect(pager.querySelector(':scope > [data-page="11"]')).not.toHaveAttribute('aria-hidden');
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    expect(controller.page).toBe(10);
    const used = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    // Marks the event as handled before it is sent, as if a control inside the page had used the
    // key.
    used.preventDefault();
    screen.getByText('page 10').dispatchEvent(used);
    // Nothing should happen, so waiting for a condition would pass at once; this leaves time for a
    // late step to show.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(controller.page).toBe(10);
  });

  it('moves one track, never promoted to a layer of its own; the page in view is in place only at rest', async () => {
    const { controller, pager } = renderPager(10);
    const pageBox = (page: number) => pager.querySelector<HTMLElement>(`:scope > [data-page="${page}"]`)!;
    expect(pager.style.willChange).toBe('');
    expect(pager.style.transform).toBe('translateX(0%)');
    // Boxes are placed around the resting page, and the neighbours' boxes exist right after
    // mounting, before their content is drawn.
    expect([9, 10, 11].map((page) => pageBox(page).style.transform)).toEqual([
      'translateX(-100%)',
      'translateX(0%)',
      'translateX(100%)',
    ]);

    // The nearest page is now 11, but the resting page stays 10 because 10.5 is not whole.
    act(() => controller.jumpToPage(10.5));
    // Page 11 is in view but not yet in place; only the track moved.
    expect(pageBox(11)).not.toHaveAttribute('aria-hidden');
    expect(pageBox(11).style.transform).toBe('translateX(100%)');
    expect(pager.style.transform).toBe('translateX(-50%)');
    expect(pager.style.willChange).toBe('');
    expect(pageBox(12)).toBeNull();

    // A whole position becomes the new resting page, so boxes and track are both counted from 11
    // again.
    act(() => controller.jumpToPage(11));
    expect(pageBox(11).style.transform).toBe('translateX(0%)');
    expect(pageBox(12).style.transform).toBe('translateX(100%)');
    expect(pager.style.transform).toBe('translateX(0%)');
    expect(pager.style.willChange).toBe('');
  });

  it("shows the page in view when a run of steps goes beyond the rested page's neighbours", () => {
    const { controller, pager } = renderPager(10);
    act(() => controller.jumpToPage(11.75));
    const shown = pager.querySelector<HTMLElement>(':scope > [data-page]:not([aria-hidden])');
    expect(shown).toHaveAttribute('data-page', '12');
    // Still counted from resting page 10: the box at 200% and the track at -175% leave page 12 a
    // quarter width from its place.
    expect(shown?.style.transform).toBe('translateX(200%)');
    expect(pager.style.transform).toBe('translateX(-175%)');
  });

  it('follows horizontal wheel scrolling and settles on the nearest page; vertical wheel is left alone', async () => {
    const { controller, pager } = renderPager(10);
    const vertical = new WheelEvent('wheel', { deltaY: 300, bubbles: true, cancelable: true });
    pager.dispatchEvent(vertical);
    expect(vertical.defaultPrevented).toBe(false);
    for (const deltaX of [120, 120, 60]) {
      const event = new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true });
      // A raw dispatch, unlike fireEvent, is not wrapped in act; the event object is kept to read
      // whether its default was prevented.
      act(() => {
        pager.dispatchEvent(event);
      });
      expect(event.defaultPrevented).toBe(true);
    }
    // 300 px of 400 is 0.75 page, compared loosely because the fractions are summed; no timer has
    // run yet to start settling.
    expect(controller.page).toBeCloseTo(10.75, 5);
    await waitFor(() => expect(controller.page).toBe(11));
  });
});

describe('settleTarget', () => {
  // Columns are name, start page, position at release, velocity (negative to the left) and
  // expected page. Position 12.7 is nearest to 13, yet the result stays one page from the start,
  // at 11; a swipe back from page 0 stays at 0.
  it.each([
    ['a slow release before the middle', 10, 10.4, 0, 10],
    ['a slow release past the middle', 10, 10.6, 0, 11],
    ['a quick swipe to the left', 10, 10.2, -1.5, 11],
    ['a quick swipe to the right', 10, 9.8, 1.5, 9],
    ['a drag far beyond one page', 10, 12.7, 0, 11],
    ['a swipe right from page 0', 0, 0, 2, 0],
  ])('%s', (_, start, position, velocity, target) => {
    expect(settleTarget(start, position, velocity)).toBe(target);
  });
});
