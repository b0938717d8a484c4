import Link from '@mui/material/Link';

/** A piece of text, or a link whose target is the checked URL. */
export type TextPart = { readonly text: string; readonly href?: string };

const CANDIDATE = /\b(?:https?:\/\/|mailto:)[^\s<>"]+/gi;
// Punctuation that ends a sentence rather than the link.
const TRAILING = /[.,;:!?'")\]}]+$/;
const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

function safeHref(candidate: string): string | null {
  try {
    const url = new URL(candidate);
    return SAFE_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Splits text into plain parts and http, https and mailto links; nothing else becomes a link. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const raw = match[0].replace(TRAILING, '');
    const start = match.index;
    const href = safeHref(raw);
    if (href === null || raw.length === 0) continue;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: raw, href });
    last = start + raw.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** Text from the backend, shown as text; only http, https and mailto links are clickable. */
export function LinkifiedText({ text }: { text: string }) {
  return splitLinks(text).map((part, i) =>
    part.href === undefined ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
      <span key={i}>{part.text}</span>
    ) : (
      <Link
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
        key={i}
        href={part.href}
        target="_blank"
        rel="noopener noreferrer"
        sx={{ overflowWrap: 'anywhere' }}
      >
        {part.text}
      </Link>
    ),
  );
}
