import { ConnectError } from '@connectrpc/connect';

import type { Log } from '@/platform/log';
import type { UserProvider } from '@/state/UserProvider';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { oneAtATime } from '@/ui/oneAtATime';
import { callUnderOverlay, type OverlayCall } from '@/ui/overlayCall';

/** What a claim paid, and the rank it left the user at. */
export interface Win {
  points: bigint;
  rank: bigint;
}

/** The screen a claim starts from. */
export interface ClaimScreen {
  mounted(): boolean;
  /** Opens the result screens above the home. */
  openClaimWin(points: bigint, rank: bigint): void;
}

export interface Claim<Answer> extends Pick<OverlayCall<Answer, Win>, 'what' | 'send' | 'showFailure'> {
  /** Puts the answer's progress into the held records and says what it won; the win itself is added after. */
  settle(answer: Answer): Win;
}

export interface ClaimServices {
  userProvider: UserProvider;
  log: Log;
}

/** A backend refusal closes with "Close"; anything else with the sheet's usual button. */
export function showRefusalWithClose(error: unknown): void {
  void (error instanceof ConnectError ? showAmbuloWarnModal(error, 'Close') : showAmbuloWarnModal(error));
}

// One claim at a time, whichever screen sends it: a second tap can land before the overlay that would block it.
const oneClaimAtATime = oneAtATime((run: () => Promise<void>) => run());

/**
 * Sends a claim under the loading overlay, applies what it won to the held user, and opens the result screens if
 * the screen it started from is still shown. A failure changes nothing held and is told only on that screen.
 */
export function runClaim<Answer>(
  screen: ClaimScreen,
  { userProvider, log }: ClaimServices,
  { settle, ...claim }: Claim<Answer>,
): Promise<void> {
  return oneClaimAtATime(() =>
    callUnderOverlay(screen, log, {
      ...claim,
      apply: (answer) => {
        const win = settle(answer);
        userProvider.addWin(win.points, win.rank);
        return win;
      },
      next: (win) => screen.openClaimWin(win.points, win.rank),
    }),
  );
}
