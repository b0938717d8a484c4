import type { WebAuthFlow } from '../platform/web_auth';

export const LOGIN_PATH = '/auth/oidc/login?callback_url_kind=';

/** The sign-in window came back without what the code exchange needs. */
export class SignInAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInAnswerError';
  }
}

/** The login page URL: the base URL exactly as typed, then the path and the callback kind. */
export function loginUrl(baseUrl: string, flow: WebAuthFlow): string {
  return `${baseUrl}${LOGIN_PATH}${flow.kind}${flow.loginQuery()}`;
}

/** "code" and "state" of the URL the sign-in window ended on; both must be present. */
export function readCallback(url: string): { code: string; state: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SignInAnswerError('The sign-in ended on an address that is not a URL');
  }
  const code = parsed.searchParams.get('code');
  const state = parsed.searchParams.get('state');
  if (code === null || state === null) {
    throw new SignInAnswerError('The sign-in answer has no "code" or no "state"');
  }
  return { code, state };
}
