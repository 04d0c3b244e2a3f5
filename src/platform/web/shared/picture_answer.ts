// Whether an answer holds a picture: its content type names one and its first bytes are one.
// A map service that answers 200 with a page of its own (a quota notice, a hotel Wi-Fi sign-in)
// is then told apart from a map picture before anything keeps it.

/** The first bytes of every PNG file. */
export const PNG_SIGNATURE: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first bytes of the raster formats map services send. */
const RASTER_SIGNATURES: ReadonlyArray<ReadonlyArray<number | undefined>> = [
  PNG_SIGNATURE,
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38, undefined, 0x61], // GIF87a, GIF89a
  // WebP: "RIFF", the length, "WEBP"
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50],
];

/** How many first bytes are looked at (an SVG picture's may begin with a declaration and a comment). */
const HEAD_BYTES = 512;

/**
 * An SVG picture's text begins with its svg element, after an optional byte order mark, XML
 * declaration and comments; an HTML page served as image/svg+xml does not.
 */
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/;

function startsWith(head: Uint8Array, signature: ReadonlyArray<number | undefined>): boolean {
  return head.length >= signature.length && signature.every((byte, i) => byte === undefined || head[i] === byte);
}

/** Whether the first bytes of a body whose content type is given are a picture of that kind. */
export function isPictureStart(contentType: string, head: Uint8Array): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) return false;
  if (type === 'image/svg+xml') return SVG_START.test(new TextDecoder().decode(head));
  return RASTER_SIGNATURES.some((signature) => startsWith(head, signature));
}

/** Up to HEAD_BYTES first bytes of the answer's body, read from a copy (the answer stays whole). */
async function headOf(response: Response): Promise<Uint8Array> {
  const reader = response.clone().body?.getReader();
  if (!reader) return new Uint8Array(0);
  const head = new Uint8Array(HEAD_BYTES);
  let length = 0;
  try {
    while (length < HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, HEAD_BYTES - length);
      head.set(value.subarray(0, take), length);
      length += take;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.subarray(0, length);
}

/** Whether the answer is a readable 200 whose content type and first bytes are a picture. */
export async function isPictureAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  return isPictureStart(response.headers.get('Content-Type') ?? '', await headOf(response));
}
