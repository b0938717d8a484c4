/**
 * Builds the HTML of the sign-in pages as plain strings: a form and a failure page, both wrapped
 * by one page shell. Values passed in as arguments go through escapeHtml before they reach the
 * markup, while the shell inserts its body as it is. The response headers sit here too, because
 * their policy has to fit what the markup uses.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A single pass over the original text, so the ampersand that begins an entity is not escaped
 * again. Both quote kinds are covered, which lets the result stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

const STYLE = `
body { font-family: system-ui, sans-serif; background: #f4f1f8; color: #1d1b20; margin: 0;
  min-height: 100vh; display: grid; place-items: center; }
main { background: #fff; border-radius: 16px; padding: 32px; width: min(360px, calc(100vw - 48px));
  box-shadow: 0 1px 3px rgba(0,0,0,.15); }
h1 { font-size: 22px; margin: 0 0 8px; }
p { margin: 0 0 20px; color: #49454f; }
label { display: block; font-size: 14px; margin-bottom: 6px; }
input[type=text] { box-sizing: border-box; width: 100%; font-size: 16px; padding: 10px 12px;
  border: 1px solid #79747e; border-radius: 8px; }
button { margin-top: 20px; width: 100%; font-size: 16px; padding: 12px; border: 0; border-radius: 20px;
  background: #6750a4; color: #fff; cursor: pointer; }
.error { color: #b3261e; margin: 8px 0 0; }
`;

/**
 * Escapes the title but not the body: that is markup, and callers escape the values they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The login form: any user name signs in; the hidden field ties the answer to this page. */
export function loginForm(loginId: string, error?: string, userName = ''): string {
  // An empty message counts as no error. The id here must stay equal to the one in
  // aria-describedby, which links the field to its explanation.
  const errorLine = error ? `<p class="error" id="user-error" role="alert">${escapeHtml(error)}</p>` : '';
  const described = error ? ' aria-describedby="user-error" aria-invalid="true"' : '';
  return page(
    'Sign in – Quorvane development backend',
    `<h1>Sign in</h1>
<p>Development backend: any user name signs in. The user “demo” has sample calendars when the server runs with demo data.</p>
<form method="post" action="/auth/oidc/login">
<input type="hidden" name="login" value="${escapeHtml(loginId)}">
<label for="user">User name</label>
<input type="text" id="user" name="user" value="${escapeHtml(userName)}" autocomplete="username"
  autocapitalize="none" spellcheck="false" maxlength="64" required autofocus${described}>
${errorLine}
<button type="submit">Sign in</button>
</form>`,
  );
}

export function errorPage(message: string): string {
  return page(
    'Sign-in failed – Quorvane development backend',
    `<h1>Sign-in failed</h1><p>${escapeHtml(message)}</p>`,
  );
}

/**
 * The style element is inline, so style-src has to allow it, while scripts and images fall under
 * default-src and are blocked. The form can still post, because form-action does not fall back to
 * default-src.
 */
export const HTML_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};
