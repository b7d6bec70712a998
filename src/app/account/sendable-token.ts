/** Longer than any token a server gives, short enough for a request line and its header. */
export const TOKEN_MAX_LENGTH = 4096;

/**
 * Whether a token can go out with a request: printable ASCII only (a line break would end the
 * header, and the browser refuses such a header before it leaves), and not too long to send. A
 * stored token that cannot be sent would leave the app "signed in" with every request failing.
 */
export function isSendableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= TOKEN_MAX_LENGTH &&
    /^[\x20-\x7e]+$/.test(token)
  );
}
