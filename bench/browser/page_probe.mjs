// Scripts put into every measured page before the app runs: a shifted clock, and a probe that says
// when a wanted month is on screen, the way a user sees it.

/** Date.now() and `new Date()` read `offset` ms later than the real clock; timers and frames are untouched. */
export const SHIFTED_CLOCK = (offset) => {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  function shiftedDate(...args) {
    if (!new.target) return new RealDate(realNow() + offset).toString();
    return args.length === 0 ? new RealDate(realNow() + offset) : new RealDate(...args);
  }
  shiftedDate.prototype = RealDate.prototype;
  shiftedDate.now = () => realNow() + offset;
  shiftedDate.parse = RealDate.parse;
  shiftedDate.UTC = RealDate.UTC;
  Object.defineProperty(shiftedDate, 'name', { value: 'Date' });
  globalThis.Date = shiftedDate;
};

/**
 * `window.__bench`: arm(want) starts watching for the page in view to be in place with the title
 * `want.title` (any without one; with `want.app` the app's own page, not the first frame) and one of the entry counts `want.counts` (entries drawn, a month bar once per day it crosses, plus those "+N more" folds);
 * wait() resolves once the frame holding that state was produced (two animation frames after a
 * DOM change, one when seen inside a frame), with `paintedAt` and the last trusted click's time.
 * It also keeps every long task and, while `frames` runs, the gaps between animation frames.
 */
export const PROBE = () => {
  const B = { want: null, result: null, waiters: [], clickAt: null, longTasks: [], frameGaps: null };
  window.__bench = B;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        B.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  window.addEventListener(
    'click',
    (event) => {
      if (event.isTrusted) B.clickAt = event.timeStamp;
    },
    true,
  );

  B.state = () => {
    const pager = document.querySelector('[aria-roledescription="pager"]');
    const page = pager?.querySelector(':scope > [data-page]:not([aria-hidden])');
    if (!page) return null;
    const still = (el) => el.style.transform === '' || el.style.transform === 'translateX(0%)';
    let count = page.querySelectorAll('[data-testid="event-entry"]').length;
    for (const more of page.querySelectorAll('[data-testid="more-entries"]'))
      count += Number(more.dataset.count) || 0;
    // A month bar stands for its event on each day it crosses.
    for (const bar of page.querySelectorAll('[data-bar][data-days]')) count += Number(bar.dataset.days) - 1;
    // The time grid: its boxes and all-day bars, and the bars a collapsed strip folds away.
    count += page.querySelectorAll('[data-testid="event-box"], [data-testid="all-day-bar"]').length;
    for (const strip of page.querySelectorAll('[data-testid="all-day-strip"]'))
      count += Number(strip.dataset.hidden) || 0;
    return {
      title: document.querySelector('h1')?.textContent ?? null,
      inPlace: page.style.transform === 'translateX(0%)' && still(pager),
      count,
      // The picture drawn before the screens' code: it shows the page but answers no press.
      firstFrame: page.closest('.qv-ff') !== null,
    };
  };
  // A want without a title takes any (the first frame has none); `app` waits for the app's own page.
  const holds = (want, s) =>
    !!s &&
    s.inPlace &&
    (want.title === undefined || s.title === want.title) &&
    (!want.app || !s.firstFrame) &&
    want.counts.includes(s.count);
  let pending = false;
  const check = (inFrame) => {
    const want = B.want;
    if (!want || pending || !holds(want, B.state())) return;
    pending = true;
    const done = () => {
      pending = false;
      B.want = null;
      B.result = { paintedAt: performance.now(), clickAt: B.clickAt };
      for (const resolve of B.waiters.splice(0)) resolve(B.result);
    };
    requestAnimationFrame(inFrame ? done : () => requestAnimationFrame(done));
  };
  const loop = () => {
    if (!B.want) return;
    check(true);
    requestAnimationFrame(loop);
  };
  const start = () => {
    new MutationObserver(() => check(false)).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });

  B.arm = (want) => {
    B.want = want;
    B.result = null;
    B.clickAt = null;
    requestAnimationFrame(loop);
    queueMicrotask(() => check(false));
  };
  B.wait = () => (B.result ? Promise.resolve(B.result) : new Promise((resolve) => B.waiters.push(resolve)));

  /** Records the gaps between animation frames until the returned function is called; it returns them. */
  B.frames = () => {
    const gaps = [];
    let last = null;
    let on = true;
    const tick = (time) => {
      if (!on) return;
      if (last !== null) gaps.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    B.stopFrames = () => {
      on = false;
      return gaps;
    };
  };
};
