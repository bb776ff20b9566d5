const EXCERPT_LENGTH = 40;

/**
 * A caller's value as an error message may show it: its first few characters,
 * so that a message never carries back what a caller sent in bulk.
 */
export function excerpt(value: string): string {
  const characters = Array.from(value);
  return characters.length <= EXCERPT_LENGTH ? value : `${characters.slice(0, EXCERPT_LENGTH).join('')}…`;
}
