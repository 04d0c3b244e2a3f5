// One photograph on the web: the file input with the camera as its source (a phone opens the
// camera; elsewhere the file picker). The picture is re-encoded as asked (JPEG, quality, fitted
// into the target size) where the browser can; otherwise the file is given as it came. The
// input is opened within the visitor's tap, so this module is loaded with the app.

import type { PhotoCapture, PhotoOptions } from './types';

export class WebPhotoCapture implements PhotoCapture {
  constructor(private readonly doc: Document = document) {}

  takePhoto(options: PhotoOptions = {}): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (file: File | undefined): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(undefined);
        void fitPhoto(file, options).then(finish, () => finish(file));
      });
      input.addEventListener('cancel', () => finish(undefined));
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** The picture scaled down to fit the target size and encoded as asked; the file itself when it cannot be. */
export async function fitPhoto(file: File, options: PhotoOptions): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return file;
  const bitmap = await createImageBitmap(file);
  try {
    const width = options.targetWidth ?? bitmap.width;
    const height = options.targetHeight ?? bitmap.height;
    const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = options.encoding === 'png' ? 'image/png' : 'image/jpeg';
    const blob = await canvas.convertToBlob({ type, quality: (options.quality ?? 92) / 100 });
    const name = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return new File([blob], `${name}.${type === 'image/png' ? 'png' : 'jpg'}`, { type, lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
