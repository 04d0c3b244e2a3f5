// Calling off a long platform job.

/** Lets a caller call off a long platform job; an aborted job rejects with an AbortError. */
export interface Cancellable {
  signal?: AbortSignal;
}
