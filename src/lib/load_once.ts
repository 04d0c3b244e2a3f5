// Code fetched on first use (a lazily loaded chunk): one fetch shared by every caller, and a
// fetch that failed (no network, the app's files out of reach) is tried again by the next one.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
