// Shared by the benchmarks: Debian's Chromium, headless, as the tests start it.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { chromiumPath } from '../test/e2e/chromium';

export async function launchChromium(extra: LaunchOptions = {}): Promise<Browser> {
  const args = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, ...extra, args: [...args, ...(extra.args ?? [])] });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** True when this file is the script node was started with (a benchmark run alone). */
export function isMain(metaUrl: string): boolean {
  return process.argv[1] !== undefined && metaUrl.endsWith(process.argv[1].replace(/^.*[\\/]/, ''));
}
