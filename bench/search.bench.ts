// The feature-site search: time to filter a list of names with a pattern that makes a
// backtracking engine run away, beside an ordinary pattern, with the browser's own RegExp (up
// to a name length where it still ends) and with the linear-time engine the guide uses.
import { performance } from 'node:perf_hooks';
import { loadNamePatterns } from '../src/views/guide/name_pattern';
import { isMain } from './browser';

function time(run: () => void, repeat = 5): number {
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(repeat / 2)];
}

export async function run(): Promise<void> {
  const read = await loadNamePatterns();
  const names = (n: number) => Array.from({ length: 40 }, (_v, i) => (i === 0 ? `${'a'.repeat(n)}!` : `Feature site ${i} of the old fort`));
  console.log('pattern          name length   RegExp ms   linear ms   (RegExp run once, linear median of 5; 40 names)');
  for (const [pattern, lengths, nativeUpTo] of [
    ['gate|fort', [24, 5000], 5000],
    ['(a+)+$', [16, 20, 24, 27, 5000], 27],
  ] as Array<[string, number[], number]>) {
    for (const n of lengths) {
      const list = names(n);
      const native = new RegExp(pattern, 'i');
      const linear = read(pattern)!;
      const nativeMs = n <= nativeUpTo ? time(() => list.filter((x) => native.test(x)).length, 1).toFixed(2) : '(too long)';
      const linearMs = time(() => list.filter((x) => linear.test(x)).length).toFixed(2);
      console.log(`${pattern.padEnd(16)} ${String(n).padStart(11)}   ${nativeMs.padStart(9)}   ${linearMs.padStart(9)}`);
    }
  }
}

if (isMain(import.meta.url)) await run();
