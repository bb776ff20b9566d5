/**
 * The browser's Inter: the Latin subset of each face as WOFF2, about a fifth of the phone's TTF. The files are copied
 * into the build as they stand, so index.html can preload them before any script runs; each name carries the start
 * of its content's SHA-256, so a browser may keep it for good.
 */
export const interFaces = {
  Inter_400Regular: '/assets/fonts/inter-latin-400-normal.8909904ab6c872eb.woff2',
  Inter_500Medium: '/assets/fonts/inter-latin-500-normal.f3779f1efccc4bdc.woff2',
  Inter_600SemiBold: '/assets/fonts/inter-latin-600-normal.f9a06e79cd3a2a20.woff2',
  Inter_700Bold: '/assets/fonts/inter-latin-700-normal.6f56409fd3d64bb8.woff2',
  Inter_800ExtraBold: '/assets/fonts/inter-latin-800-normal.a7d0a50f15d389ca.woff2',
};
