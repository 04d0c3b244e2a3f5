// Failures of the content store's downloader and unzipper, told apart by the Error's name
// (see StoreErrorKind). Errors cross from the workers as {name, message} and are rebuilt here.

import type { DownloadFailureKind } from '../../downloader/types';
import type { StoreErrorKind } from '../../files/types';

export function storeError(kind: StoreErrorKind, message: string): Error {
  const error = new Error(message);
  error.name = kind;
  return error;
}

/** A failed download, with why it failed (and the server's status for an error status). */
export function downloadError(kind: DownloadFailureKind, message: string, status?: number): Error {
  return Object.assign(storeError('DownloadError', message), status === undefined ? { kind } : { kind, status });
}

/** Why a download failed, when the failure says (storage full counts whatever threw it). */
export function failureKind(error: unknown): DownloadFailureKind | undefined {
  if (isQuotaError(error)) return 'storageFull';
  const kind = (error as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && (DOWNLOAD_FAILURE_KINDS as readonly string[]).includes(kind) ? (kind as DownloadFailureKind) : undefined;
}

const DOWNLOAD_FAILURE_KINDS = ['network', 'noAnswer', 'status', 'noContent', 'cut', 'stalled', 'short', 'overlong', 'storageFull'] as const satisfies readonly DownloadFailureKind[];

/** The names storage itself throws for a full disk or an exhausted quota. */
function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || (error as { code?: unknown } | null)?.code === 22;
}

/** Storage faults caused by the package's own layout (a file where a folder must go, a name storage refuses). */
function isLayoutError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TypeMismatchError' || name === 'InvalidModificationError' || error instanceof TypeError;
}

/** Maps what storage threw onto a store failure kind; other errors keep their own name and text. */
export function asStoreError(error: unknown): Error {
  if (error instanceof Error && ['DownloadError', 'UnsafeEntryError', 'ZipBombError', 'CorruptPackageError', 'QuotaExceededError'].includes(error.name)) {
    return error;
  }
  if (isQuotaError(error)) return storeError('QuotaExceededError', 'There is not enough storage space for this content.');
  if (isLayoutError(error)) return storeError('CorruptPackageError', `The package cannot be laid out in storage: ${messageOf(error)}`);
  if (error instanceof Error) return error;
  return new Error(String(error));
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a worker posts for a failure. */
export interface WireError {
  name: string;
  message: string;
  kind?: DownloadFailureKind;
  status?: number;
}

export function toWire(error: unknown): WireError {
  const mapped = asStoreError(error);
  const wire: WireError = { name: mapped.name, message: mapped.message };
  const kind = failureKind(mapped);
  if (kind !== undefined) wire.kind = kind;
  const status = (mapped as { status?: unknown }).status;
  if (typeof status === 'number') wire.status = status;
  return wire;
}

export function fromWire(wire: WireError): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  if (wire.kind !== undefined) Object.assign(error, { kind: wire.kind });
  if (wire.status !== undefined) Object.assign(error, { status: wire.status });
  return error;
}
