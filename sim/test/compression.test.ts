/*
 * Checks how answers are encoded on the wire and which headers and policy protect the served app.
 * A temporary folder with one large script and one small page stands in for a built app, and the
 * feed supplies a large API answer. Encodings are observed through a bare node:http request, since
 * fetch would negotiate and decode by itself. Decoded bodies are compared with the plain text, so
 * a correct header over wrong bytes still fails.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Simulator } from '../server.ts';
import { call, signIn, start } from './support.ts';

interface RawAnswer {
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

/** An answer as it comes over the wire, undecoded. */
function raw(sim: Simulator, path: string, acceptEncoding?: string): Promise<RawAnswer> {
  // The token is lifted from the k parameter and sent as a header too, so a feed path carries all
  // it needs; app files have no k and go without.
  const token = new URL(path, sim.url).searchParams.get('k');
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own, so leaving the argument out really does ask
    // for plain bytes.
    const headers: Record<string, string> = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    if (token) headers.authorization = `Token token="${token}"`;
    request(new URL(path, sim.url), { headers }, (answer) => {
      // Chunks stay Buffers until joined, because turning compressed bytes into text would corrupt
      // them.
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          encoding: answer.headers['content-encoding'],
          vary: answer.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compression of answers', () => {
  let sim: Simulator;
  let feedPath: string;
  let token: string;
  const appDir = mkdtempSync(join(tmpdir(), 'sim-compression-'));
  // Long and repetitive enough to be compressed, unlike the short index.html below.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  before(async () => {
    // Both files must exist before the start, which throws when the app folder has no index.html.
    writeFileSync(join(appDir, 'main-ABCDEFGH.js'), script);
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="connect-src 'self' ws://127.0.0.1:* ws://localhost:* data: blob:"><title>app</title>`,
    );
    sim = await start({ app: appDir });
    token = await signIn(sim);
    feedPath = `json_feed/350000000001?k=${encodeURIComponent(token)}`;
  });
  after(async () => {
    // The simulator stops serving the folder before it is removed.
    await sim.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The first client lists gzip ahead of br and still gets br, so the order in the header does not
  // decide.
  for (const [accepted, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    it(`sends a feed and an app file in ${expected} when the client takes ${accepted}`, async () => {
      const plainFeed = (await call(sim, feedPath, { token })).text;
      const feed = await raw(sim, feedPath, accepted);
      assert.equal(feed.encoding, expected);
      assert.equal(feed.vary, 'Accept-Encoding');
      // The plain text came from a separate request, so this also relies on the feed answering the
      // same twice in a row.
      assert.equal(decode[expected](feed.body).toString(), plainFeed);
      const file = await raw(sim, 'main-ABCDEFGH.js', accepted);
      assert.equal(file.encoding, expected);
      assert.equal(decode[expected](file.body).toString(), script);
    });
  }

  it('sends plain bytes to a client that takes no encoding, and leaves small answers plain', async () => {
    const feed = await raw(sim, feedPath);
    assert.equal(feed.encoding, undefined);
    assert.equal(feed.body.toString(), (await call(sim, feedPath, { token })).text);
    const page = await raw(sim, 'index.html', 'br');
    // The client offered br, so the page is plain because it is small, not because nothing was
    // accepted.
    assert.equal(page.encoding, undefined);
  });

  it('forbids every other origin to frame the app', async () => {
    // The root, the page by name and a script are all tried, as the headers must be on each of
    // them.
    for (const path of ['', 'index.html', 'main-ABCDEFGH.js']) {
      const answer = await fetch(new URL(path, sim.url));
      assert.equal(answer.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
    }
  });

  it("lets the page connect to this simulator's WebSocket, not to any port of the machine", async () => {
    for (const path of ['', 'index.html']) {
      const answer = await fetch(new URL(path, sim.url));
      // The served page names this run's port, so a browser must check with the server before
      // using a stored copy.
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      const policy = /content="([^"]*)"/.exec(await answer.text())?.[1];
      assert.equal(policy, `connect-src 'self' ws://127.0.0.1:${sim.port} data: blob:`, path);
    }
  });
});
