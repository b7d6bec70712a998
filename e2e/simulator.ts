/*
 * Runs the simulator as a child Node process and talks to it over HTTP. Starting resolves only
 * once the child prints its listening address, and that address becomes the base for control
 * calls. Stopping asks the process to end and waits until it has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** A simulator started as its own process, with its test controls on. */
export class SimulatorProcess {
  private readonly child: ChildProcess;
  /** Base address with a trailing slash, e.g. http://127.0.0.1:40123/ (https:// with --https) */
  readonly url: string;

  private constructor(child: ChildProcess, url: string) {
    this.child = child;
    this.url = url;
  }

  static start(appDir: string, extraArgs: string[] = []): Promise<SimulatorProcess> {
    const child = spawn(
      process.execPath,
      [
        'sim/main.ts',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--test-controls',
        '--app',
        appDir,
        ...extraArgs,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return new Promise((resolveStart, rejectStart) => {
      // Gathers both streams, because the address line may arrive split over chunks and a failed
      // start should report everything printed so far.
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = output.match(/listening on (https?:\/\/\S+\/)/);
        if (match) {
          child.stdout?.off('data', onData);
          resolveStart(new SimulatorProcess(child, match[1].replace('localhost', '127.0.0.1')));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Once the start has resolved, a later exit changes nothing here, since a promise settles
      // once.
      child.on('exit', (code) => rejectStart(new Error(`simulator exited (${code}):\n${output}`)));
    });
  }

  /** Calls a control endpoint under /__sim/. */
  async control<T = unknown>(path: string, body?: unknown): Promise<T> {
    const answer = await fetch(new URL(`__sim/${path}`, this.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control ${path}: HTTP ${answer.status}`);
    const text = await answer.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // Listen before sending the signal, so the exit can't slip past unseen.
    const exited = new Promise((done) => this.child.once('exit', done));
    this.child.kill('SIGTERM');
    await exited;
  }
}
