/** The phone's pictures are in its bundle: nothing to fetch ahead. */
export function PreloadedPictures() {
  return null;
}
