// Initial download of the browser build (the JavaScript and CSS that index.html loads, and every file
// of their static-import closure, gzip-compressed as a web server sends them) against a blank
// Angular + Ionic application built the same way, without the app's global style sheet.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report, root } from './report.mjs';

/** Bytes of the initial JS and CSS of a built application, gzip-compressed. */
export function initialDownload(browserDir) {
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, src] of index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) files.add(src);
  for (const [, tag] of index.matchAll(/(<link[^>]*>)/g)) {
    const href = tag.match(/href="([^"]+)"/)?.[1];
    if (href && /rel="(stylesheet|modulepreload)"/.test(tag)) files.add(href);
  }
  let bytes = 0;
  const pending = [...files].filter((file) => !/^https?:/.test(file));
  const counted = new Set();
  while (pending.length) {
    const file = pending.pop().replace(/^\.?\//, '');
    if (counted.has(file)) continue;
    counted.add(file);
    const content = readFileSync(join(browserDir, file));
    bytes += gzipSync(content).length;
    if (!file.endsWith('.js')) continue;
    // Static imports and re-exports load with the file; import("...") waits until it is called.
    const text = content.toString('utf8');
    for (const [, name] of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g))
      pending.push(join(dirname(file), name));
  }
  // Styles Angular inlines into index.html count too.
  for (const [, css] of index.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g))
    bytes += gzipSync(css).length;
  return bytes;
}

/** Builds the blank application into dist/blank and returns the folder of its browser files. */
export function buildBlank() {
  const outputPath = join(root, 'dist', 'blank');
  const result = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'sim',
      '--browser',
      'bench/blank-app/src/main.ts',
      '--index',
      'bench/blank-app/src/index.html',
      '--styles',
      'bench/blank-app/src/styles.css',
      '--ts-config',
      'bench/blank-app/tsconfig.json',
      '--output-path',
      outputPath,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the blank application did not build');
  return join(outputPath, 'browser');
}

export default function run() {
  const app = initialDownload(join(root, 'dist', 'app', 'browser'));
  const floor = initialDownload(buildBlank());
  report('initial download', app / 1024, 'KiB', floor / 1024);
}
