// The QR decoder benchmark's page: hands the sign to a worker and gives back its figures.

import type { BenchReply, BenchRequest } from './bench.worker';

const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });

(window as unknown as { runQrBench: (request: BenchRequest) => Promise<BenchReply> }).runQrBench = (request) =>
  new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<BenchReply>) => resolve(event.data);
    worker.postMessage(request);
  });
document.getElementById('status')!.textContent = 'ready';
