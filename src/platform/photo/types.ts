// Photographs from the camera.

/** How the photograph is asked for; a platform may not honour every option. */
export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** The picture is scaled to fit within this size, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
  encoding?: 'jpeg' | 'png';
  saveToPhotoAlbum?: boolean;
}

export interface PhotoCapture {
  /** One photograph from the camera, or undefined when the visitor gave none. */
  takePhoto(options?: PhotoOptions): Promise<File | undefined>;
}
