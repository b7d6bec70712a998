/**
 * Deep merge as the server's chart records and the live-stream configuration expect it: objects
 * member by member, lists element by element by position, anything else replaced by the source.
 * The result shares nothing with the source, so later merges into it never reach back.
 */

/** Member names that would reach an object's prototype instead of the object itself. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Mergeable = Record<string, unknown> | unknown[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isMergeable(value: unknown): value is Mergeable {
  return Array.isArray(value) || isPlainObject(value);
}

/** A copy of plain objects and lists all the way down; other values as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item) => deepCopy(item)) as T;
  }
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (!UNSAFE_KEYS.has(key)) {
        copy[key] = deepCopy(member);
      }
    }
    return copy as T;
  }
  return value;
}

/**
 * Merges `source` into `target` in place and returns `target`. Members the source leaves out (or
 * gives as undefined) keep their values; a list or object in the source meeting anything of
 * another kind in the target replaces it with a copy.
 */
export function deepMerge<T extends object>(target: T, source: unknown): T {
  if (
    !isMergeable(target) ||
    !isMergeable(source) ||
    Array.isArray(source) !== Array.isArray(target)
  ) {
    return target;
  }
  const into = target as Record<string, unknown>;
  const entries: [string, unknown][] = Array.isArray(source)
    ? source.map((item, index) => [String(index), item])
    : Object.entries(source);
  for (const [key, value] of entries) {
    if (value === undefined || UNSAFE_KEYS.has(key)) {
      continue;
    }
    const current = into[key];
    if (
      isMergeable(value) &&
      isMergeable(current) &&
      Array.isArray(value) === Array.isArray(current)
    ) {
      deepMerge(current, value);
    } else {
      into[key] = deepCopy(value);
    }
  }
  return target;
}
