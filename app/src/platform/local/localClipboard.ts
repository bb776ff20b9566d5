import type { Clipboard } from '@/platform/clipboard';
import { PlatformError } from '@/platform/errors';

/** A copy through a selected text field: the only way a page served without TLS to another machine has. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The browser's clipboard; `navigator.clipboard` needs a secure page (localhost is one). */
export const localClipboard: Clipboard = {
  async setText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    let failure: unknown = 'no clipboard';
    if (typeof clipboard?.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch (error) {
        failure = error;
      }
    }
    if (!copyBySelection(text)) {
      throw new PlatformError('unavailable', `Copying to the clipboard failed: ${String(failure)}`);
    }
  },
};
