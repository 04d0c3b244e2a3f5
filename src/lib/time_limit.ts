// A time limit on work that answers through a promise: used where a fetch, a stream read or a
// file read must not keep the visitor waiting for ever.

/**
 * The promise, or the error made by onStall when it has not settled within ms; afterStall then
 * runs (to cancel the stalled work) once the stall has won.
 */
export function withStallLimit<T>(promise: Promise<T>, ms: number, onStall: () => Error, afterStall?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(onStall());
      if (afterStall) setTimeout(afterStall, 0);
    }, ms);
  });
  return Promise.race([promise, stalled]).finally(() => clearTimeout(timer));
}
