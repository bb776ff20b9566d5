export interface PickedImage {
  uri: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** One picture from the photo library; null when cancelled. */
  pickFromLibrary(): Promise<PickedImage | null>;
}
