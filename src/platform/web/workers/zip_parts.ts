// How the files of a package are shared among part workers, and how much one worker writes
// before a fresh one takes over.

import type { PlannedEntry } from './zip_directory';

/** A part worker pays off only with enough files to share, or enough bytes to inflate. */
const FILES_PER_PART = 32;
const BYTES_PER_PART = 8 * 1024 * 1024;

/** How many part workers to write these files with: at most `wanted`, one core left for the page. */
export function partCount(wanted: number, files: readonly PlannedEntry[]): number {
  const cores = Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
  const bytes = files.reduce((sum, f) => sum + f.entry.size, 0);
  const worth = Math.max(Math.floor(files.length / FILES_PER_PART), Math.floor(bytes / BYTES_PER_PART));
  return Math.min(wanted, cores, worth, Math.floor(files.length / 2));
}

/** Splits the files into parts of about equal count and size, each in zip order. */
export function splitPlan(items: readonly PlannedEntry[], parts: number): PlannedEntry[][] {
  const out: PlannedEntry[][] = Array.from({ length: Math.max(1, parts) }, () => []);
  items.forEach((item, i) => out[i % out.length].push(item));
  return out.filter((part) => part.length > 0);
}

/**
 * What a part worker writes before a fresh one takes over: this many files or bytes, whichever
 * comes first. Each file opened and each entry inflated leaves a few engine objects (handles,
 * streams and their buffers) that only a full collection frees; a worker that goes frees them
 * all, so neither many small files nor a big package piles them up in the renderer.
 */
export const FILES_PER_WORKER = 1000;
export const BYTES_PER_WORKER = 48 * 1024 * 1024;

/** Cuts a share into the runs that one worker's lifetime writes, in order. */
export function lifetimes(items: readonly PlannedEntry[]): PlannedEntry[][] {
  const runs: PlannedEntry[][] = [];
  let run: PlannedEntry[] = [];
  let bytes = 0;
  for (const item of items) {
    if (run.length > 0 && (run.length >= FILES_PER_WORKER || bytes + item.entry.size > BYTES_PER_WORKER)) {
      runs.push(run);
      run = [];
      bytes = 0;
    }
    run.push(item);
    bytes += item.entry.size;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
