// Shared helpers of the simulator's tests: an in-process simulator on a free port and requests.
import type { Simulator, SimulatorOptions } from '../server.ts';
import { startSimulator } from '../server.ts';

/** A Thursday, three days before the clocks go back in Europe. */
export const FIXED_NOW = '2026-10-22T12:00:00.000Z';
export const API = 'manager/api/v1';
export const DEMO = { email: 'demo@borealift.example', password: 'crane-demo-2026' };

export function start(options: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({ port: 0, testControls: true, now: FIXED_NOW, ...options });
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  /** Where the token goes: query parameter k, Authorization header, or both (the app's way). */
  tokenIn?: 'query' | 'header' | 'both';
  json?: unknown;
  form?: Record<string, string>;
  text?: string;
  signal?: AbortSignal;
}

/**
 * A parsed answer body. The tests read it member by member, as the app reads the wire, and their
 * assertions are what check its shape.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of many endpoints, checked by assertions rather than declared
export type Json = any;

export interface Answer {
  status: number;
  /** Parsed JSON, or undefined when the body is not JSON. */
  body: Json;
  text: string;
  headers: Headers;
}

export async function call(
  sim: Simulator,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const url = new URL(path, sim.url);
  const headers: Record<string, string> = {};
  const where = options.tokenIn ?? 'both';
  if (options.token !== undefined && where !== 'header') url.searchParams.set('k', options.token);
  if (options.token !== undefined && where !== 'query') {
    headers.authorization = `Token token="${options.token}"`;
  }
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = Object.entries(options.form)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
  } else if (options.text !== undefined) {
    headers['content-type'] = 'text/plain';
    body = options.text;
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const answer = await fetch(url, { method, headers, body, signal: options.signal });
  const text = await answer.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: answer.status, body: parsed, text, headers: answer.headers };
}

export async function signIn(sim: Simulator, email = DEMO.email, password = DEMO.password) {
  const answer = await call(sim, `${API}/login`, { json: { email, password } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body.response.response_body.user.access_token as string;
}

/** The maximum wind port of a feed record (the first A1 "max" port that is not a total). */
export function maxPort(feed: Json): Json {
  return feed.location.device.ports.find(
    (port: Json) =>
      port.socket.toUpperCase() === 'A1' && /max/i.test(port.name) && !/total/i.test(port.name),
  );
}
