/** On a phone there is no page: the local profile's addresses use their defaults. */
export function pageOrigin(): string | null {
  return null;
}
