import { BackgroundModeDefaults, BackgroundModeFacility } from './app-platform';
import { describeFailure } from '../request-failure';

/** The phone's background time: asked for when the app leaves the screen, handed back after. */
export interface BackgroundTimeSource {
  /** Asks the system for time to finish work; settles with the task's id. */
  begin(): Promise<string>;
  finish(taskId: string): Promise<void>;
  /** Calls the listener each time the app comes to the screen (true) or leaves it (false). */
  watchAppState(listener: (active: boolean) => void): void;
}

/**
 * Background mode as the phone shell has it: while it is on, the app keeps running a while after
 * it leaves the screen (a background task, which the system allows for about 30 seconds; Android
 * keeps the page running anyway), so that push subscriptions being changed still reach the push
 * service. No notice is shown, so the hidden and silent defaults hold by themselves. When it is
 * switched off is not decided here: the application's background-mode rule switches it off.
 *
 * The enable event fires when `enable()` switches it on from off; enabling it again while on
 * does nothing, as with the plugins of this kind.
 */
export class BackgroundTaskMode implements BackgroundModeFacility {
  private enabled = false;
  private active = true;
  private readonly enableListeners: (() => void)[] = [];
  private task: Promise<string | undefined> | undefined;

  constructor(private readonly time: BackgroundTimeSource) {
    time.watchAppState((active) => {
      this.active = active;
      if (active) {
        this.handBack();
      } else {
        this.holdIfEnabled();
      }
    });
  }

  setDefaults(defaults: BackgroundModeDefaults): Promise<void> {
    void defaults;
    return Promise.resolve();
  }

  on(event: 'enable', listener: () => void): Promise<void> {
    void event;
    this.enableListeners.push(listener);
    return Promise.resolve();
  }

  enable(): Promise<void> {
    if (!this.enabled) {
      this.enabled = true;
      this.holdIfEnabled();
      for (const listener of [...this.enableListeners]) {
        listener();
      }
    }
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.enabled = false;
    this.handBack();
    return Promise.resolve();
  }

  /** Whether it is on; for tests and the log. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  private holdIfEnabled(): void {
    if (!this.enabled || this.active || this.task) {
      return;
    }
    this.task = this.time.begin().catch((failure: unknown) => {
      console.warn('Could not ask for background time', describeFailure(failure));
      return undefined;
    });
  }

  private handBack(): void {
    const task = this.task;
    this.task = undefined;
    void task
      ?.then((taskId) => (taskId === undefined ? undefined : this.time.finish(taskId)))
      .catch((failure: unknown) =>
        console.warn('Could not hand background time back', describeFailure(failure)),
      );
  }
}
