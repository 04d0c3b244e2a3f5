// The QR scanner on the web: the rear camera through getUserMedia in a <video> laid behind the
// app's screens (which turn transparent while scanning), and each new camera frame decoded in a
// worker (qr.worker.ts, zxing-wasm). Loaded only when the scanner first opens.

import { abortReason, delay } from '../../lib/delay';
import type { Cancellable } from '../cancellable';
import type { QrScanner, ScanResult } from './types';
import type { FrameRect } from '../web/workers/qr_decode';
import type { FrameRead, QrReply, QrRequest } from '../web/workers/qr.worker';

/** The camera asked for: the rear one, at a size the decoder reads quickly and well. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

const CANCELLED: ScanResult = { text: '', cancelled: true };

/** Without video frame callbacks, how long to wait for the next camera frame. */
const FRAME_WAIT_MS = 40;

/** One scan: it ends once, with a code, a cancel or a failure. */
class ScanSession {
  private readonly end = new AbortController();
  /** Aborted when the scan has ended, however it ended. */
  readonly signal = this.end.signal;

  constructor(
    private readonly resolve: (result: ScanResult) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  get done(): boolean {
    return this.signal.aborted;
  }

  finish(result: ScanResult): void {
    if (this.done) return;
    this.end.abort();
    this.resolve(result);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.end.abort();
    this.reject(error);
  }
}

/**
 * The part of the camera frame the screen shows: the video covers the screen (object-fit:
 * cover), so on a portrait phone the sides of a landscape frame are cut off. Only that part is
 * decoded: it is what the visitor aims with, and a fraction of the whole frame's work.
 */
export function visiblePart(frame: { width: number; height: number }, shown: { width: number; height: number }): FramePart {
  if (!(shown.width > 0 && shown.height > 0)) return { x: 0, y: 0, width: frame.width, height: frame.height };
  const scale = Math.max(shown.width / frame.width, shown.height / frame.height);
  const width = Math.min(frame.width, Math.round(shown.width / scale));
  const height = Math.min(frame.height, Math.round(shown.height / scale));
  return { x: Math.floor((frame.width - width) / 2), y: Math.floor((frame.height - height) / 2), width, height };
}

/** What the work settles with, or the stand-in as soon as the scan ends (the work is then left to itself). */
function unlessEnded<T>(work: Promise<T>, signal: AbortSignal, standIn: T): Promise<T> {
  if (signal.aborted) return Promise.resolve(standIn);
  return new Promise<T>((resolve, reject) => {
    const stop = (): void => resolve(standIn);
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Resolves when the video has a frame the page has not seen yet, or at once when the scan ends. */
function nextFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback !== 'function') {
      delay(FRAME_WAIT_MS, signal).then(resolve, resolve);
      return;
    }
    const stop = (): void => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    };
    const handle = video.requestVideoFrameCallback(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    });
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

export type FramePart = FrameRect;

/**
 * The decoding worker and the frames handed to it, one at a time: the scanner's loop and the
 * frame benchmark both go through here.
 */
export class QrFrameDecoder {
  private worker: Worker | undefined;
  private workerReady: Promise<void> | undefined;
  private readonly pending = new Map<number, (text: string | null) => void>();
  private nextId = 0;
  /** How the worker read the last frame it answered. */
  lastRead: FrameRead | undefined;

  /** Starts the worker and its decoder; a failed start is tried again by the next call. */
  start(): Promise<void> {
    if (this.workerReady) return this.workerReady;
    const worker = new Worker(new URL('../web/workers/qr.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
    this.worker = worker;
    this.workerReady = new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<QrReply>) => {
        const reply = event.data;
        if (reply.type === 'ready') resolve();
        else if (reply.type === 'failed') reject(new Error(`The QR decoder could not start: ${reply.reason}`));
        else {
          this.lastRead = reply.read;
          this.pending.get(reply.id)?.(reply.text);
          this.pending.delete(reply.id);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The QR decoder failed: ${event.message}`));
        if (this.worker === worker) this.stop();
      };
    });
    this.workerReady.catch(() => this.stop());
    worker.postMessage({ type: 'init' } satisfies QrRequest);
    return this.workerReady;
  }

  /** Ends the worker; frames still being decoded answer null. */
  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.workerReady = undefined;
    for (const answer of this.pending.values()) answer(null);
    this.pending.clear();
  }

  /**
   * The code in that part of the video's current frame, or null when none is read. The frame
   * goes to the worker as a VideoFrame, which holds the camera's picture as it came (no copy
   * here) and is handed over, not copied; where there is no VideoFrame, as a bitmap of the part.
   */
  async decode(video: HTMLVideoElement, part: FramePart): Promise<string | null> {
    const worker = this.worker;
    if (!worker) return null;
    const taken = await grab(video, part);
    if (!taken) return null;
    if (this.worker !== worker) {
      taken.frame.close();
      return null;
    }
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ type: 'decode', id, ...taken } satisfies QrRequest, [taken.frame]);
    });
  }
}

/** The video's current frame and the part of it to read, or undefined when it has none yet. */
async function grab(video: HTMLVideoElement, part: FramePart): Promise<{ frame: VideoFrame | ImageBitmap; part: FramePart } | undefined> {
  if (typeof VideoFrame === 'function') {
    try {
      return { frame: new VideoFrame(video), part };
    } catch {
      // No frame to take yet, or none of this kind here: a bitmap is tried.
    }
  }
  try {
    const bitmap = await createImageBitmap(video, part.x, part.y, part.width, part.height);
    return { frame: bitmap, part: { x: 0, y: 0, width: part.width, height: part.height } };
  } catch {
    return undefined;
  }
}

export class WebQrScanner implements QrScanner {
  private video: HTMLVideoElement | undefined;
  private stream: MediaStream | undefined;
  private readonly decoder = new QrFrameDecoder();
  private session: ScanSession | undefined;
  /** Aborted by destroy, so that a camera start still under way is dropped when it arrives. */
  private life = new AbortController();

  constructor(private readonly doc: Document = document) {}

  async show(): Promise<void> {
    if (this.video) return;
    const life = this.life.signal;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('This browser gives no camera.');
    const stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
    if (life.aborted || this.video) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const video = this.doc.createElement('video');
    video.className = 'scanner-video';
    video.id = 'ScannerVideo';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    this.doc.body.prepend(video);
    this.video = video;
    this.stream = stream;
    await video.play().catch(() => undefined);
  }

  hide(): Promise<void> {
    this.stopCamera();
    this.video?.remove();
    this.video = undefined;
    return Promise.resolve();
  }

  scan(options: Cancellable = {}): Promise<ScanResult> {
    this.session?.finish(CANCELLED);
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<ScanResult>((resolve, reject) => {
      const session = new ScanSession(resolve, reject);
      this.session = session;
      if (signal) {
        const callOff = (): void => session.fail(abortReason(signal));
        signal.addEventListener('abort', callOff, { once: true });
        session.signal.addEventListener('abort', () => signal.removeEventListener('abort', callOff), { once: true });
      }
      void this.run(session);
    });
  }

  destroy(): Promise<void> {
    this.life.abort();
    this.life = new AbortController();
    this.session?.finish(CANCELLED);
    this.session = undefined;
    this.decoder.stop();
    this.stopCamera();
    return Promise.resolve();
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
  }

  private async run(session: ScanSession): Promise<void> {
    while (!session.done) {
      try {
        // Started again should it have died mid-scan.
        await unlessEnded(this.decoder.start(), session.signal, undefined);
      } catch (error) {
        return session.fail(error);
      }
      const video = this.video;
      if (!video || !this.stream) return session.fail(new Error('The camera picture is not shown.'));
      await nextFrame(video, session.signal);
      if (session.done) return;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) continue;
      const part = visiblePart({ width: video.videoWidth, height: video.videoHeight }, { width: video.clientWidth, height: video.clientHeight });
      const text = await unlessEnded(this.decoder.decode(video, part), session.signal, null);
      if (text !== null) session.finish({ text, cancelled: false });
    }
  }
}
