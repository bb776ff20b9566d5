import type { Log } from '@/platform/log';

import { showAmbuloWarnModal } from './AmbuloModal';
import { OverlayLoading } from './OverlayLoading';

export interface OverlayCall<Answer, Applied> {
  /** Names the call in the log. */
  what: string;
  /** Calls the backend; null when it turns out there is nothing to send. */
  send(): Promise<Answer | null>;
  /** Applies the answer to the held records while the overlay is still up. */
  apply(answer: Answer): Applied;
  /** Goes on once the overlay is gone, and only from a screen still shown. */
  next?(applied: Applied): void;
  /** Tells the person of a failure; the usual warning sheet by default. */
  showFailure?(error: unknown): void;
}

/**
 * A screen's backend call under the loading overlay, which goes in every outcome. A failure, of the call or of
 * applying its answer, is logged, and told only on a screen still shown.
 */
export async function callUnderOverlay<Answer, Applied>(
  screen: { mounted(): boolean },
  log: Log,
  call: OverlayCall<Answer, Applied>,
): Promise<void> {
  OverlayLoading.show();
  let applied: Applied;
  try {
    const answer = await call.send();
    if (answer === null) {
      OverlayLoading.remove();
      return;
    }
    applied = call.apply(answer);
  } catch (error) {
    OverlayLoading.remove();
    log(`${call.what} failed: ${String(error)}`);
    if (screen.mounted()) (call.showFailure ?? showWarning)(error);
    return;
  }
  OverlayLoading.remove();
  if (screen.mounted()) call.next?.(applied);
}

function showWarning(error: unknown): void {
  void showAmbuloWarnModal(error);
}
