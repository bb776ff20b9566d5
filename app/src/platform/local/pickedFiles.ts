// The files the browser's chooser handed over, by the object address the picker gave the app. The page's content
// policy lets no request read a blob: address, so the upload takes the file itself from here.
const picked = new Map<string, Blob>();

export function rememberPicked(uri: string, file: Blob): void {
  picked.set(uri, file);
}

/** The picked file at this address; it is handed out once, and its address is let go with it. */
export function takePicked(uri: string): Blob | null {
  const file = picked.get(uri);
  if (file === undefined) return null;
  picked.delete(uri);
  URL.revokeObjectURL(uri);
  return file;
}
