/*
 * Drives the pager's position with a hand-cranked clock, so that animations give exact numbers
 * without real time passing. `controllerAt` joins a controller to that clock and logs the position
 * at each notification. A test starts a movement, advances the clock frame by frame where it needs
 * to, then compares the position, the log or the frames still queued.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, type FrameScheduler, PageController, STANDARD_EASING } from './page_controller';

/** Frames that run when the test says, at the time it sets. */
function manualFrames() {
  let time = 0;
  let queued: (() => void)[] = [];
  const frames: FrameScheduler = {
    now: () => time,
    request(callback) {
      queued.push(callback);
      return () => {
        queued = queued.filter((c) => c !== callback);
      };
    },
  };
  return {
    frames,
    /** Advances the clock and runs the frames that were waiting. */
    advance(ms: number) {
      time += ms;
      // The queue is emptied before the callbacks run, so a frame they request waits for the next
      // `advance`; one call is one animation frame.
      const run = queued;
      queued = [];
      for (const callback of run) callback();
    },
    get pending() {
      return queued.length;
    },
  };
}

function controllerAt(page: number) {
  const clock = manualFrames();
  const controller = new PageController(page, clock.frames);
  const heard: number[] = [];
  controller.addListener(() => heard.push(controller.page));
  return { controller, clock, heard };
}

describe('cubicBezier', () => {
  it('runs from 0 to 1 without going back, and the standard easing starts fast', () => {
    const samples = Array.from({ length: 101 }, (_, i) => STANDARD_EASING(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
    // Reference value of cubic-bezier(0.2, 0, 0, 1) at a quarter of the time, solved independently.
    expect(STANDARD_EASING(0.25)).toBeCloseTo(0.60722, 4);
  });

  it('is the identity for control points on the diagonal', () => {
    // Control points at one and two thirds make both x(t) and y(t) equal t, so the curve returns
    // the progress put in.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('PageController', () => {
  it('animates along the curve, telling listeners each frame, and ends exactly on the page', async () => {
    const { controller, clock, heard } = controllerAt(740147);
    const done = controller.animateToPage(740148, 100);
    clock.advance(0);
    clock.advance(25);
    expect(controller.page).toBeCloseTo(740147 + STANDARD_EASING(0.25), 6);
    clock.advance(25);
    clock.advance(60);
    await done;
    expect(controller.page).toBe(740148);
    // Frames ran at 0, 25, 50 and 110 ms. The last gives a progress of 1.1, which is capped at 1,
    // so it lands on the page itself.
    expect(heard.length).toBe(4);
    expect(heard.at(-1)).toBe(740148);
    expect(controller.isAnimating).toBe(false);
  });

  it('stops an animation on a jump and settles its promise', async () => {
    const { controller, clock, heard } = controllerAt(10);
    const done = controller.animateToPage(11);
    clock.advance(30);
    controller.jumpToPage(20);
    // An interrupted animation resolves rather than rejects; if it did neither, this await would
    // hang.
    await done;
    expect(clock.pending).toBe(0);
    expect(controller.page).toBe(20);
    expect(heard.at(-1)).toBe(20);
  });

  it('never goes below page 0, and a jump to the same page is still heard', () => {
    const { controller, heard } = controllerAt(0);
    controller.jumpToPage(-0.4);
    controller.jumpToPage(0);
    // -0.4 is clamped to 0, and the second jump notifies although nothing moved.
    expect(heard).toEqual([0, 0]);
    expect(new PageController(-3).page).toBe(0);
  });

  it.each([
    [10.49, 10],
    [10.5, 11],
    [9.51, 10],
  ])('rounds position %d to page %i (halves up)', (position, page) => {
    const { controller } = controllerAt(position);
    expect(controller.nearestPage).toBe(page);
  });

  it('heads for the target of a running animation, so quick presses add up', () => {
    const { controller, clock } = controllerAt(5);
    void controller.animateToPage(controller.targetPage + 1);
    clock.advance(10);
    // After 10 ms the position is about 5.16, whose nearest page is still 5. `targetPage` gives 6
    // instead, so the second press aims at 7.
    void controller.animateToPage(controller.targetPage + 1);
    clock.advance(200);
    clock.advance(0);
    expect(controller.page).toBe(7);
  });
});
