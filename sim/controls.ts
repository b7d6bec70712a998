// Test controls: added latency and injected failures per endpoint. Endpoints are named by short
// ids; a failure may be limited to one IMEI and to a number of requests.
import type { NewAccount } from './accounts.ts';
import { isThresholdsPayload } from './accounts.ts';

export const ENDPOINT_IDS = [
  'login',
  'deviceList',
  'deviceAdd',
  'deviceDelete',
  'maxDevices',
  'feed',
  'display',
  'displayPage',
  'chartData',
  'mqttSettings',
  'alertRead',
  'alertEdit',
  'accountRecovery',
  'resetPassword',
  'historic',
  'forecast',
  'weeklyReport',
] as const;

export type EndpointId = (typeof ENDPOINT_IDS)[number];

/** An HTTP status (400 to 599), no answer at all, or a body that is not JSON. */
export type FailMode = number | 'hang' | 'malformed' | 'reset';

export interface FailRule {
  mode: FailMode;
  /** Only requests for this IMEI fail. */
  imei?: string;
  /** Fail this many requests, then answer normally again. */
  times?: number;
  /** Error code in the envelope instead of the endpoint's own. */
  code?: string;
  /** False: the error answer has an empty body, without the envelope. */
  envelope?: boolean;
}

export interface ControlState {
  /** Milliseconds added to every API answer, and per endpoint (which replaces the global one). */
  latency: { all: number } & Partial<Record<EndpointId, number>>;
  fail: Partial<Record<EndpointId, FailRule>>;
  /** The fixed instant of the clock, or null for real time. */
  now: string | null;
  /** What the device limit answers to a request without a token. */
  maxDevices: unknown;
}

export interface ControlPatch {
  latency?: number | Partial<Record<EndpointId | 'all', number | null>>;
  fail?: Partial<Record<EndpointId, FailRule | FailMode | null>>;
  now?: string | null;
  maxDevices?: unknown;
}

export class ControlError extends Error {}

export function isEndpointId(value: string): value is EndpointId {
  return (ENDPOINT_IDS as readonly string[]).includes(value);
}

/** Applies a patch in place: named members replace their current values, null clears them. */
export function applyPatch(state: ControlState, patch: ControlPatch): void {
  if (typeof patch !== 'object' || patch === null) throw new ControlError('expected an object');
  if (patch.latency !== undefined) {
    if (typeof patch.latency === 'number') {
      state.latency.all = milliseconds(patch.latency);
    } else {
      for (const [key, value] of Object.entries(patch.latency)) {
        if (key !== 'all' && !isEndpointId(key)) throw new ControlError(`unknown endpoint ${key}`);
        if (value === null || value === undefined) {
          if (key === 'all') state.latency.all = 0;
          else delete state.latency[key as EndpointId];
        } else {
          state.latency[key as EndpointId | 'all'] = milliseconds(value);
        }
      }
    }
  }
  if (patch.fail !== undefined) {
    for (const [key, value] of Object.entries(patch.fail)) {
      if (!isEndpointId(key)) throw new ControlError(`unknown endpoint ${key}`);
      if (value === null || value === undefined) delete state.fail[key];
      else state.fail[key] = failRule(value);
    }
  }
  if (patch.now !== undefined) {
    if (patch.now !== null && Number.isNaN(Date.parse(patch.now))) {
      throw new ControlError(`now must be an ISO instant, not ${patch.now}`);
    }
    state.now = patch.now === null ? null : new Date(patch.now).toISOString();
  }
  if ('maxDevices' in patch) state.maxDevices = patch.maxDevices;
}

/** Reads "feed=500", "login=hang", "feed:350000000003=malformed" (a command-line --fail). */
export function parseFailOption(text: string): [EndpointId, FailRule] {
  const match = /^([A-Za-z]+)(?::(\d{12}))?=(\w+)$/.exec(text.trim());
  if (!match || !isEndpointId(match[1])) {
    throw new ControlError(
      `--fail expects <endpoint>[:<IMEI>]=<status|hang|malformed|reset>, not ${text}`,
    );
  }
  const rule = failRule(/^\d+$/.test(match[3]) ? Number(match[3]) : (match[3] as FailMode));
  if (match[2]) rule.imei = match[2];
  return [match[1], rule];
}

/** Reads "200" (every endpoint) or "feed=200" (a command-line --latency). */
export function parseLatencyOption(text: string): [EndpointId | 'all', number] {
  const match = /^(?:([A-Za-z]+)=)?(\d+)$/.exec(text.trim());
  if (!match || (match[1] !== undefined && !isEndpointId(match[1]))) {
    throw new ControlError(`--latency expects <ms> or <endpoint>=<ms>, not ${text}`);
  }
  return [(match[1] as EndpointId | undefined) ?? 'all', Number(match[2])];
}

/** Checks an account posted to the control endpoint. */
export function validNewAccount(input: unknown): NewAccount {
  const candidate = (typeof input === 'object' && input !== null ? input : {}) as Record<
    string,
    unknown
  >;
  const { email, password, devices, thresholds, fullName, devicesAsObject } = candidate;
  if (typeof email !== 'string' || !email.includes('@'))
    throw new ControlError('email is required');
  if (typeof password !== 'string' || password === '')
    throw new ControlError('password is required');
  if (
    devices !== undefined &&
    !(Array.isArray(devices) && devices.every((d) => typeof d === 'string'))
  ) {
    throw new ControlError('devices must be a list of IMEI texts');
  }
  if (thresholds !== undefined && !isThresholdsPayload(thresholds)) {
    throw new ControlError('thresholds must hold amber and red levels with numeric offsets');
  }
  if (fullName !== undefined && typeof fullName !== 'string')
    throw new ControlError('fullName must be text');
  return {
    email,
    password,
    devices: devices as string[] | undefined,
    maxDevices: candidate.maxDevices,
    thresholds: thresholds as NewAccount['thresholds'],
    fullName: fullName as string | undefined,
    devicesAsObject: devicesAsObject === 'named' ? 'named' : devicesAsObject === true,
  };
}

function failRule(value: FailRule | FailMode): FailRule {
  const rule: FailRule =
    typeof value === 'object' && value !== null ? { ...value } : { mode: value as FailMode };
  const { mode } = rule;
  const validMode =
    mode === 'hang' ||
    mode === 'malformed' ||
    mode === 'reset' ||
    (typeof mode === 'number' && Number.isInteger(mode) && mode >= 400 && mode <= 599);
  if (!validMode) {
    throw new ControlError(`failure mode must be 400-599, hang, malformed or reset`);
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
    throw new ControlError('times must be a positive integer');
  }
  return rule;
}

function milliseconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) {
    throw new ControlError('latency must be 0 to 600000 ms');
  }
  return value;
}
