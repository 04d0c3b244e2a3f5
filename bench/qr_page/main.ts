// The QR benchmark's page: hands the sign to a worker and gives back its figures, and times the
// scanner's own frame path on the (fake) camera's picture beside zxing-wasm called directly.
// The frame path journeys read parts of the camera picture through it too.

import { CAMERA_CONSTRAINTS, QrFrameDecoder, visiblePart, type FramePart } from '../../src/platform/scanner/web';
import type { FrameRead } from '../../src/platform/web/workers/qr.worker';
import type { BenchReply, BenchRequest } from './bench.worker';
import type { DirectReply, DirectRequest } from './direct.worker';

const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });

(window as unknown as { runQrBench: (request: BenchRequest) => Promise<BenchReply> }).runQrBench = (request) =>
  new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<BenchReply>) => resolve(event.data);
    worker.postMessage(request);
  });

export interface FrameBenchRequest {
  rounds: number;
  framesPerRound: number;
  /** The code the camera shows, or null for a view without one. */
  expected: string | null;
  /** The screen the camera picture covers; the scanner decodes only the part of a frame it shows. */
  screens: Array<{ name: string; width: number; height: number }>;
}

export interface FrameRound {
  app: number[];
  /** How the scanner's worker read the round's frames. */
  via: Array<FrameRead | undefined>;
  direct: number[];
  /** Frames that gave the expected answer (the code, or none where the view has none). */
  appRight: number;
  directRight: number;
}

export interface FrameBenchReply {
  camera: { width: number; height: number; format: string | null };
  measures: Array<{ name: string; part: FramePart; rounds: FrameRound[] }>;
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

function direct(target: Worker, request: DirectRequest): Promise<DirectReply> {
  return new Promise((resolve) => {
    target.onmessage = (event: MessageEvent<DirectReply>) => resolve(event.data);
    target.postMessage(request);
  });
}

/** The camera the scanner asks for, playing in a <video> of the page. */
async function openCamera(): Promise<{ video: HTMLVideoElement; stream: MediaStream }> {
  const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  while (video.videoWidth === 0) await nextFrame(video);
  return { video, stream };
}

/**
 * What the scanner's frame path reads in each part of the camera picture (null: no code), over
 * `frames` camera frames each; parts name the screen the picture covers or a rectangle of it.
 */
async function readParts(
  parts: Array<{ screen: { width: number; height: number } } | FramePart>,
  frames: number,
): Promise<{ camera: { width: number; height: number }; read: Array<Array<string | null>>; via: Array<FrameRead | undefined> }> {
  const { video, stream } = await openCamera();
  const camera = { width: video.videoWidth, height: video.videoHeight };
  const decoder = new QrFrameDecoder();
  try {
    await decoder.start();
    const read: Array<Array<string | null>> = [];
    const via = new Set<FrameRead | undefined>();
    for (const part of parts) {
      const rect = 'screen' in part ? visiblePart(camera, part.screen) : part;
      const texts: Array<string | null> = [];
      for (let i = 0; i < frames; i++) {
        await nextFrame(video);
        texts.push(await decoder.decode(video, rect));
        via.add(decoder.lastRead);
      }
      read.push(texts);
    }
    return { camera, read, via: [...via] };
  } finally {
    decoder.stop();
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  }
}

(window as unknown as { readParts: typeof readParts }).readParts = readParts;

async function runFrameBench(request: FrameBenchRequest): Promise<FrameBenchReply> {
  const { video, stream } = await openCamera();
  const sample = new VideoFrame(video);
  const camera = { width: video.videoWidth, height: video.videoHeight, format: sample.format };
  sample.close();
  const decoder = new QrFrameDecoder();
  await decoder.start();
  const directWorker = new Worker(new URL('./direct.worker.ts', import.meta.url), { type: 'module' });
  const measures: FrameBenchReply['measures'] = [];
  try {
    for (const screen of request.screens) {
      const part = visiblePart(camera, screen);
      // The direct side reads the same picture, as a canvas gives its pixels.
      await nextFrame(video);
      const canvas = new OffscreenCanvas(part.width, part.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(video, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height);
      const pixels = context.getImageData(0, 0, part.width, part.height);
      await direct(directWorker, { pixels, repeats: 3 });
      for (let i = 0; i < 3; i++) {
        await nextFrame(video);
        await decoder.decode(video, part);
      }
      const rounds: FrameRound[] = [];
      for (let r = 0; r < request.rounds; r++) {
        const app: number[] = [];
        let appRight = 0;
        const via = new Set<FrameRead | undefined>();
        for (let i = 0; i < request.framesPerRound; i++) {
          await nextFrame(video);
          const t0 = performance.now();
          const text = await decoder.decode(video, part);
          app.push(performance.now() - t0);
          if (text === request.expected) appRight++;
          via.add(decoder.lastRead);
        }
        const side = await direct(directWorker, { pixels, repeats: request.framesPerRound });
        rounds.push({ app, via: [...via], direct: side.times, appRight, directRight: side.text === request.expected ? side.times.length : 0 });
      }
      measures.push({ name: screen.name, part, rounds });
    }
  } finally {
    decoder.stop();
    directWorker.terminate();
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  }
  return { camera, measures };
}

(window as unknown as { runFrameBench: typeof runFrameBench }).runFrameBench = runFrameBench;
document.getElementById('status')!.textContent = 'ready';
