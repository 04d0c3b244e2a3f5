// npm run bench: runs every benchmark in bench/ (files named *.bench.ts exporting run()) in
// turn and prints their figures. A single one runs alone with: npx tsx bench/<name>.bench.ts
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`);
  const bench = (await import(pathToFileURL(join(folder, file)).href)) as { run?: () => Promise<void> };
  if (typeof bench.run === 'function') await bench.run();
}
