/**
 * The browser's Inter: the Latin subset of each face as WOFF2, about a fifth of the phone's TTF. The files are
 * served from the page's own folder under fixed names, so index.html can preload them before any script runs.
 */
export const interFaces = {
  Inter_400Regular: '/fonts/inter-latin-400-normal.woff2',
  Inter_500Medium: '/fonts/inter-latin-500-normal.woff2',
  Inter_600SemiBold: '/fonts/inter-latin-600-normal.woff2',
  Inter_700Bold: '/fonts/inter-latin-700-normal.woff2',
  Inter_800ExtraBold: '/fonts/inter-latin-800-normal.woff2',
};
