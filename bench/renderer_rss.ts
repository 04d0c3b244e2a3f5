// Resident memory of a Chromium's renderer processes, read from /proc: the browser is found by
// its profile folder on its command line, its renderers among its descendants. Dedicated
// workers run inside their page's renderer, so this counts the page and every worker it runs,
// JS heap, ArrayBuffer contents and the engine's own buffers alike.

import { readdirSync, readFileSync } from 'node:fs';

const read = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

function processes(): { pid: number; ppid: number; cmdline: string }[] {
  const out: { pid: number; ppid: number; cmdline: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name may hold blanks and brackets: the fields after its last ")" are fixed.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    out.push({ pid: Number(name), ppid, cmdline: (read(`/proc/${name}/cmdline`) ?? '').replace(/\0/g, ' ') });
  }
  return out;
}

/** The renderer processes of the Chromium started with this profile folder. */
export function rendererPids(profile: string): number[] {
  const all = processes();
  const browser = all.find((p) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.includes('--type='));
  if (!browser) return [];
  const below = new Set([browser.pid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of all) {
      if (below.has(p.pid) || !below.has(p.ppid)) continue;
      below.add(p.pid);
      grown = true;
    }
  }
  return all.filter((p) => below.has(p.pid) && p.cmdline.includes('--type=renderer')).map((p) => p.pid);
}

/** Resident bytes of these processes together (a process gone counts nothing). */
export function residentBytes(pids: readonly number[]): number {
  let sum = 0;
  for (const pid of pids) {
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(read(`/proc/${pid}/status`) ?? '')?.[1];
    if (kb) sum += Number(kb) * 1024;
  }
  return sum;
}

/** Samples the renderers' resident memory every few milliseconds; tells the peak above the level at start. */
export class RssSampler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private pids: number[] = [];
  base = 0;
  peak = 0;

  constructor(private readonly profile: string) {}

  start(): void {
    this.pids = rendererPids(this.profile);
    this.base = residentBytes(this.pids);
    this.peak = this.base;
    this.resume();
  }

  /** Stops sampling for a while (work that is not the app's), keeping the peak so far. */
  pause(): void {
    clearInterval(this.timer);
  }

  resume(): void {
    this.timer = setInterval(() => {
      this.peak = Math.max(this.peak, residentBytes(this.pids));
    }, 10);
  }

  /** The peak growth over the level at start, in bytes. */
  stop(): number {
    clearInterval(this.timer);
    this.peak = Math.max(this.peak, residentBytes(this.pids));
    return this.peak - this.base;
  }
}
