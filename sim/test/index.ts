// `node --test sim/test/` runs this folder's package entry, which brings in every test file.
// (`node --test 'sim/test/*.test.ts'` runs them as separate files.)
import { readdirSync } from 'node:fs';

for (const file of readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()) {
  await import(`./${file}`);
}
