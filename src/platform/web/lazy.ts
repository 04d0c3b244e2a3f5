// Services whose code is heavy (the map library, the QR decoder) are loaded on first use, so the
// first load of the app stays small. The stand-in has the service's methods; each call waits for
// the module and then runs. A failed load is tried again at the next call.

import { loadOnce } from '../../lib/load_once';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  const service = loadOnce(load);
  return new Proxy({} as T, {
    get: (_target, name) => {
      // Not a promise itself: awaiting the stand-in must not call a method.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) =>
        service().then((real) => (real[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(real, args));
    },
  });
}
