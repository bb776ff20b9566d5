/**
 * The app's own address that hands it a link as if that link had opened it: what a web page offers when a link
 * of ours opened the browser instead of the app (an Android App Link not yet verified, a browser that keeps it).
 */
const OPEN_IN_APP = 'ambulo://open?link=';

export function openInAppLink(link: string): string {
  return `${OPEN_IN_APP}${encodeURIComponent(link)}`;
}

/** The link an "open in the app" address carries; null for any other address. */
export function linkToOpenInApp(address: string): string | null {
  if (!address.startsWith(OPEN_IN_APP)) return null;
  const encoded = address.slice(OPEN_IN_APP.length);
  if (encoded === '' || /[&#]/.test(encoded)) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}
