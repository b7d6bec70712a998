/*
 * Exercises the handler stack through tables of cases, one for pressing back and one for removing
 * handlers. `stackOf` builds a stack whose handlers record their calls, and `remaining` reads what
 * is left by taking it apart. Both rely on handlers being told apart by identity, so each entry
 * gets a function of its own.
 */
import { BackButtonHandler, BackButtonService } from './back-button.service';

/** One stack entry, newest first: what its handler answers and whether it is a once-entry. */
interface Entry {
  readonly name: string;
  readonly answers: boolean | undefined;
  readonly once?: boolean;
}

function stackOf(entries: readonly Entry[]) {
  const service = new BackButtonService();
  const calls: string[] = [];
  // Keyed by name, so names must be unique within a case; insertion order is oldest first, which
  // `remaining` relies on.
  const handlers = new Map<string, BackButtonHandler>();
  // Added oldest first, so the first entry ends up newest.
  for (const entry of [...entries].reverse()) {
    const handler = () => {
      calls.push(entry.name);
      return entry.answers;
    };
    handlers.set(entry.name, handler);
    service.addHandler(handler, { once: entry.once ?? false });
  }
  return { service, calls, handlers };
}

/** The names left on the stack, newest first: each must be the newest when its turn comes. */
function remaining(service: BackButtonService, handlers: Map<string, BackButtonHandler>): string[] {
  const names: string[] = [];
  // Empties the stack as it goes. An entry already gone answers false and is skipped, so the next
  // older one can still match as the newest.
  for (const [name, handler] of [...handlers].reverse()) {
    if (service.removeHandler(handler, { topOnly: true })) {
      names.push(name);
    }
  }
  return names;
}

describe('BackButtonService', () => {
  // Columns: case name, entries newest first, expected result of the press, handlers called in
  // order, and names left. A once-entry goes only if it is newest when its turn comes after the
  // walk: with "first" and "second" on top, removing "first" makes "second" the newest, so both
  // go, whereas a once-entry below a persistent one stays.
  it.each<[string, Entry[], boolean, string[], string[]]>([
    ['an empty stack lets the press go on', [], true, [], []],
    [
      'a once-entry that consumes the press is removed',
      [{ name: 'cancel', answers: false, once: true }],
      false,
      ['cancel'],
      [],
    ],
    [
      'a once-entry on top passing on to a consuming persistent entry: both run, the once-entry goes',
      [
        { name: 'once', answers: true, once: true },
        { name: 'persistent', answers: false },
      ],
      false,
      ['once', 'persistent'],
      ['persistent'],
    ],
    [
      'a persistent entry on top passing on to a consuming once-entry: the once-entry stays',
      [
        { name: 'persistent', answers: true },
        { name: 'once', answers: false, once: true },
      ],
      false,
      ['persistent', 'once'],
      ['persistent', 'once'],
    ],
    [
      'the walk stops at the first consuming handler',
      [
        { name: 'top', answers: false },
        { name: 'below', answers: true },
      ],
      false,
      ['top'],
      ['top', 'below'],
    ],
    [
      'a handler answering nothing consumes the press',
      [
        { name: 'silent', answers: undefined },
        { name: 'below', answers: true },
      ],
      false,
      ['silent'],
      ['silent', 'below'],
    ],
    [
      'every handler passing on lets the press go on',
      [
        { name: 'a', answers: true },
        { name: 'b', answers: true },
      ],
      true,
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      'two once-entries on top leave one after the other',
      [
        { name: 'first', answers: true, once: true },
        { name: 'second', answers: false, once: true },
        { name: 'persistent', answers: true },
      ],
      false,
      ['first', 'second'],
      ['persistent'],
    ],
  ])('triggerHandlers: %s', (_case, entries, result, calls, left) => {
    const stack = stackOf(entries);
    expect(stack.service.triggerHandlers()).toBe(result);
    expect(stack.calls).toEqual(calls);
    // Has to come last, because reading the remaining names removes them.
    expect(remaining(stack.service, stack.handlers)).toEqual(left);
  });

  // Three separate functions with the same answer, since removal compares the function itself and
  // not what it does.
  const top = () => true;
  const below = () => true;
  const stranger = () => true;

  // Columns: case name, handlers in the order added, the one to remove, top only or not, whether
  // one was removed, and the size afterwards. The last one added is the newest, so with `[below,
  // top]` a top-only removal of `below` is refused and the size stays 2.
  it.each<[string, BackButtonHandler[], BackButtonHandler, boolean, boolean, number]>([
    ['an empty stack', [], top, false, false, 0],
    ['an empty stack, top only', [], top, true, false, 0],
    ['the newest, top only', [below, top], top, true, true, 1],
    ['an older one, top only', [below, top], below, true, false, 2],
    ['an older one', [below, top], below, false, true, 1],
    ['one never added', [below, top], stranger, false, false, 2],
    ['one never added, top only', [below, top], stranger, true, false, 2],
  ])('removeHandler of %s', (_case, added, handler, topOnly, removed, size) => {
    const service = new BackButtonService();
    for (const each of added) {
      expect(service.addHandler(each)).toBe(true);
    }
    expect(service.removeHandler(handler, { topOnly })).toBe(removed);
    expect(service.size).toBe(size);
  });
});
