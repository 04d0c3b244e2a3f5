// Placeholder for a service the web platform does not offer yet: every call fails plainly.

export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new Error(`${name} is not available on this platform`)),
  });
}
