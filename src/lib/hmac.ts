// HMAC-SHA256 as the card gateway signs its messages and answers: 64 lower-case hex digits.

/** HMAC-SHA256 of the data (a text as its UTF-8 bytes) keyed with the UTF-8 bytes of key. */
export async function hmacSha256Hex(key: string, data: string | Uint8Array<ArrayBuffer>): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, typeof data === 'string' ? encoder.encode(data) : data));
  let hex = '';
  for (const byte of signature) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
