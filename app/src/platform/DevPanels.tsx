/** A phone build carries no dev panels: what they drive lives in the browser. */
export function DevPanels() {
  return null;
}
