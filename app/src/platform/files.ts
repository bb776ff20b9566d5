// The hosted file store (Cloud Storage).

export interface Files {
  /** Uploads the file at a local URI to `path`. */
  upload(path: string, localUri: string, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}
