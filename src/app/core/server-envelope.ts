/**
 * Reading the management API's answer envelope, `{"response": {"status", "code",
 * "response_body"}}`, from bodies of unknown shape: nothing here throws on a body that is not an
 * object.
 */

/** The member `key` of an object; undefined for anything else. */
export function member(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's `response_body`. */
export function responseBody(answer: unknown): unknown {
  return member(member(answer, 'response'), 'response_body');
}

/** Whether the envelope says "success" with the given code. */
export function isSuccess(answer: unknown, code: string): boolean {
  const response = member(answer, 'response');
  return member(response, 'status') === 'success' && member(response, 'code') === code;
}

/** Whether the envelope says "error" with the given code. */
export function isRefusal(answer: unknown, code: string): boolean {
  const response = member(answer, 'response');
  return member(response, 'status') === 'error' && member(response, 'code') === code;
}
