// The accessibility check of the journeys: axe-core in the page, failing on serious or critical findings.
import axe from 'axe-core';

const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe on what `page` shows now; throws with every serious or critical violation, named by `screen`. */
export async function expectAccessible(page, screen) {
  // Evaluated through the debugging protocol, so the page's script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // A dialog that still fades in blends its colours with the page behind it; measure the settled screen.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      null,
      {
        timeout: 5_000,
      },
    )
    .catch(() => {});
  const { violations } = await page.evaluate(() =>
    window.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
    }),
  );
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes
      .slice(0, 6)
      .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`),
  ]);
  throw new Error(`${screen} has accessibility violations:\n  ${lines.join('\n  ')}`);
}
