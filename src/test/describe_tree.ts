import { readFileSync } from 'node:fs';

// Two renderers of one description (the first frame and the app's page) are held to it element by
// element: a class, a place, a padding or a text changed on one side shows as a differing line.

/** Inline styles only the app's page sets: it answers a pointer. */
const APP_ONLY_STYLE = new Set(['cursor']);

/**
 * Puts every stylesheet of the app in the document, so that a rule one side has and the other lacks
 * shows; read from the files, as the test run hands CSS imports over empty. Returns the undo.
 */
export function installAppStyles(): () => void {
  const files = Object.keys(import.meta.glob('../**/*.css'));
  const sheets = document.createElement('style');
  sheets.textContent = files.map((file) => readFileSync(new URL(file, import.meta.url), 'utf8')).join('\n');
  document.head.append(sheets);
  return () => sheets.remove();
}

function properties(style: CSSStyleDeclaration): string[] {
  return Array.from({ length: style.length }, (_, i) => style.item(i));
}

/** The declarations of the rules written for the element's own classes, with their state or part. */
function ruleDeclarations(element: Element): string[] {
  const found: string[] = [];
  for (const sheet of [...document.styleSheets]) {
    for (const rule of [...sheet.cssRules]) {
      if (!(rule instanceof CSSStyleRule)) continue;
      for (const selector of rule.selectorText.split(',').map((part) => part.trim())) {
        const [, base, state = ''] = /^(.*?)((?:::?[\w-]+(?:\([^)]*\))?)*)$/.exec(selector) ?? [];
        const last = base.split(/[\s>+~]+/).at(-1) ?? '';
        const ownClass = [...element.classList].some((name) => last.includes(`.${name}`));
        if (!ownClass || !element.matches(base)) continue;
        for (const property of properties(rule.style)) {
          found.push(`${state}${state ? ' ' : ''}${property}: ${rule.style.getPropertyValue(property)}`);
        }
      }
    }
  }
  return found.sort();
}

/**
 * One line per element under `root`: tag, classes, data, inline style, its rules' declarations, text.
 * Elements matching `appOnly` (what only the app's interactive page has) are left out.
 */
export function describeTree(root: Element, appOnly: string): string[] {
  const lines: string[] = [];
  const walk = (element: Element, depth: number) => {
    if (element.matches(appOnly)) return;
    const data = [...element.attributes]
      .filter((a) => a.name.startsWith('data-'))
      .map((a) => `${a.name}=${a.value}`)
      .sort();
    const style = element instanceof HTMLElement ? element.style : null;
    const inline = style
      ? properties(style)
          .filter((property) => !APP_ONLY_STYLE.has(property))
          .map((property) => `${property}: ${style.getPropertyValue(property)}`)
          .sort()
      : [];
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('');
    const classes = [...element.classList].sort().join('.');
    lines.push(
      `${'  '.repeat(depth)}${element.tagName.toLowerCase()}.${classes} ${data.join(' ')} ` +
        `{${inline.join('; ')}} [${ruleDeclarations(element).join('; ')}] "${text}"`,
    );
    for (const child of element.children) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}
