/*
 * Declares the types that the simulated phone and the tests driving it share; nothing here runs
 * except in the code that implements them. Options go in through `window.phoneSimOptions` before
 * the platform is created, and afterwards a test acts on the phone and inspects it through
 * `window.phoneSim`.
 */
import type { GeoPosition, PlatformEvent } from './app-platform';
import type { SimulatedPushState } from './simulated-push-plugin';

/** What the simulated phone shows a test at `window.phoneSim`, and its start-up options. */

/** A file handed to the simulated share sheet, its content as base64. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly data: string;
}

export interface PhoneSimCall {
  readonly facility: string;
  readonly op: string;
  readonly args: unknown[];
}

export interface PhoneSimOptions {
  readonly failFirstSignal?: boolean;
  readonly pushUnregistered?: boolean;
  readonly pushTags?: Readonly<Record<string, unknown>>;
}

export type PhoneSimEvent =
  PlatformEvent | 'backgroundModeEnable' | 'pushReceived' | 'pushOpened' | 'pushRegistered';

/**
 * An answer with `error` makes the position request reject with that text.
 */
export type LocationAnswer = GeoPosition | { readonly error: string };

export interface PhoneSimDriver {
  readonly calls: PhoneSimCall[];
  sharedFiles(): SharedFile[];
  fire(name: PhoneSimEvent, ...args: unknown[]): void;
  answerLocation(answer: LocationAnswer): void;
  setClipboard(text: string): void;
  readonly clipboardText: string;
  pushTags(): Record<string, unknown>;
  setPushTags(tags: Readonly<Record<string, unknown>>): void;
  pushState(): SimulatedPushState;
  setPushPermission(status: number): void;
  readonly backgroundModeEnabled: boolean;
  secureEntries(): Record<string, string>;
  /**
   * Arms a single failure; the call after it works again. Without a message the error reads like
   * "push.getTags failed (simulated)".
   */
  failNext(facility: string, op: string, message?: string): void;
}

declare global {
  interface Window {
    phoneSim?: PhoneSimDriver;
    phoneSimOptions?: PhoneSimOptions;
  }
}
