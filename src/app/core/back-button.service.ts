import { Injectable } from '@angular/core';

/**
 * Answers true to let the back press go on to older handlers and the default behaviour, false
 * (or nothing) to consume it.
 */
export type BackButtonHandler = () => boolean | void;

export interface BackButtonHandlerOptions {
  /** The entry leaves the stack after its handler ran, if it is then the newest. */
  readonly once?: boolean;
}

export interface RemoveHandlerOptions {
  /** Remove the entry only when it is the newest. */
  readonly topOnly?: boolean;
}

interface HandlerEntry {
  readonly handler: BackButtonHandler;
  readonly once: boolean;
}

/** The stack of back-button handlers screens push while they need the back press. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  /** Newest first. */
  private readonly handlers: HandlerEntry[] = [];

  /** Puts the handler on top of the stack. */
  addHandler(handler: BackButtonHandler, options: BackButtonHandlerOptions = {}): boolean {
    this.handlers.unshift({ handler, once: options.once ?? false });
    return true;
  }

  /** Removes the handler's entry; answers whether one was removed. */
  removeHandler(handler: BackButtonHandler, options: RemoveHandlerOptions = {}): boolean {
    if (this.handlers.length === 0) {
      return false;
    }
    if (options.topOnly) {
      if (this.handlers[0].handler !== handler) {
        return false;
      }
      this.handlers.shift();
      return true;
    }
    const index = this.handlers.findIndex((entry) => entry.handler === handler);
    if (index < 0) {
      return false;
    }
    this.handlers.splice(index, 1);
    return true;
  }

  /** Runs the handlers from the newest; answers true when the press should go on to the default. */
  triggerHandlers(): boolean {
    let result = true;
    const called: HandlerEntry[] = [];
    // A copy, so a handler that changes the stack does not disturb the walk.
    for (const entry of [...this.handlers]) {
      if (entry.once) {
        called.push(entry);
      }
      result = entry.handler() === true;
      if (!result) {
        break;
      }
    }
    for (const entry of called) {
      this.removeHandler(entry.handler, { topOnly: true });
    }
    return result;
  }

  /** How many entries the stack holds. */
  get size(): number {
    return this.handlers.length;
  }
}
