/** The verdict on a username as typed: a message for the status line, and whether it can be taken. */
export interface NameCheck {
  message: string;
  acceptable: boolean;
}

const LETTER = /^[a-zA-Z]$/;
const NAME = /^[a-zA-Z][a-zA-Z0-9_]*[a-zA-Z]$/;
const MAX_LENGTH = 16;

/** The name rules, in order; the first that applies decides. Case is kept as typed. */
export function checkName(text: string): NameCheck {
  const refuse = (message: string): NameCheck => ({ message, acceptable: false });
  if (text.length === 0) return refuse('Name cannot be empty');
  if (text.startsWith('_')) return refuse('Name cannot start with an underscore');
  if (text.length < 3) return refuse('Too short');
  if (text.endsWith('_')) return refuse('Name cannot end with an underscore');
  if (!LETTER.test(text.charAt(text.length - 1))) return refuse('Name must end with a-z');
  if (NAME.test(text)) return text.length <= MAX_LENGTH ? { message: '', acceptable: true } : refuse('Too long');
  return refuse('You can use a-z, 0-9 and underscores');
}
