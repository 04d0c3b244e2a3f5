// Pictures fetched from the web to be kept on the device.

/** A picture's bytes as fetched, with its media type (an image/ type). */
export interface PictureBytes {
  type: string;
  bytes: Uint8Array;
}

export interface PictureFetch {
  /**
   * Fetches a picture from a web address or inline picture data, to be kept on the device.
   * Rejects on a failed request, a time-out, an answer that is no picture or one too large.
   */
  fetchPicture(url: string): Promise<PictureBytes>;
}
