// Initial download of the browser build (JavaScript and CSS that index.html loads, gzip-compressed
// as a web server sends them) against a blank Angular + Ionic application built the same way.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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
  for (const file of files) {
    if (/^https?:/.test(file)) continue;
    bytes += gzipSync(readFileSync(join(browserDir, file))).length;
  }
  // Styles Angular inlines into index.html count too.
  for (const [, css] of index.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g))
    bytes += gzipSync(css).length;
  return bytes;
}

function buildBlank() {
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
