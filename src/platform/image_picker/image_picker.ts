/** The device's image picker: several images from the gallery (or the camera, where the chooser offers it). */

/** One picked image. */
export interface PickedImage {
  /** A URL an image element can show as the thumbnail, valid until `release`. */
  readonly previewUrl: string;
  /**
   * The bytes to upload: the photo turned upright and scaled down for upload where the platform
   * could, else the file as picked. Rejects when the file cannot be read.
   */
  bytes(): Promise<Uint8Array>;
  /** Lets go of the preview and the bytes; safe twice. */
  release(): void;
}

export interface ImagePicker {
  /** Lets the user pick one or more images; resolves with them in the order picked, empty when nothing was picked. */
  pickImages(): Promise<PickedImage[]>;
}
