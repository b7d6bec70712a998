/*
 * Exercises BackgroundTaskMode against a fake time source that logs each begin and finish in
 * `events`. The tests move the app off and back onto the screen with `leave` and `come`, then
 * compare the log with the expected order.
 */
import { BackgroundTaskMode, BackgroundTimeSource } from './background-task-mode';

function setup() {
  const events: string[] = [];
  // Does nothing until the mode registers its listener; `leave` and `come` read the variable at
  // call time, so they reach whichever listener is set by then.
  let appState: (active: boolean) => void = () => undefined;
  let tasks = 0;
  const time: BackgroundTimeSource = {
    begin: () => {
      events.push('begin');
      return Promise.resolve(`task-${++tasks}`);
    },
    finish: (taskId) => {
      events.push(`finish ${taskId}`);
      return Promise.resolve();
    },
    watchAppState: (listener) => {
      appState = listener;
    },
  };
  const mode = new BackgroundTaskMode(time);
  return { mode, events, leave: () => appState(false), come: () => appState(true) };
}

describe('BackgroundTaskMode', () => {
  it('tells the enable listeners only when it goes from off to on', async () => {
    const { mode } = setup();
    const enabled = vi.fn();
    await mode.setDefaults({ hidden: true, silent: true });
    await mode.on('enable', enabled);
    await mode.enable();
    await mode.enable();
    expect(enabled).toHaveBeenCalledTimes(1);
    await mode.disable();
    await mode.enable();
    expect(enabled).toHaveBeenCalledTimes(2);
  });

  it('holds background time while on and away from the screen, and hands it back', async () => {
    const { mode, events, leave, come } = setup();
    leave();
    expect(events).toEqual([]);
    come();
    await mode.enable();
    leave();
    // A second leave without a return must not begin another task.
    leave();
    await vi.waitFor(() => expect(events).toEqual(['begin']));
    come();
    await vi.waitFor(() => expect(events).toEqual(['begin', 'finish task-1']));
    leave();
    // Switching off while away must also hand the time back, here as task-2.
    await mode.disable();
    await vi.waitFor(() =>
      expect(events).toEqual(['begin', 'finish task-1', 'begin', 'finish task-2']),
    );
  });

  it('asks for time at once when switched on while away from the screen', async () => {
    const { mode, events, leave } = setup();
    // No further leave follows, so the begin must come from `enable` itself.
    leave();
    await mode.enable();
    await vi.waitFor(() => expect(events).toEqual(['begin']));
  });
});
