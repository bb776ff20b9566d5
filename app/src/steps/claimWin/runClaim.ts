import { ConnectError } from '@connectrpc/connect';

import type { Log } from '@/platform/log';
import type { UserProvider } from '@/state/UserProvider';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { oneAtATime } from '@/ui/oneAtATime';
import { OverlayLoading } from '@/ui/OverlayLoading';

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

export interface Claim<Answer> {
  /** Names the claim in the log. */
  what: string;
  /** Sends the claim; null when it turns out there is nothing to claim. */
  send(): Promise<Answer | null>;
  /** Puts the answer's progress into the held records and says what it won; the win itself is added after. */
  settle(answer: Answer): Win;
  /** Tells the person of a failure; the usual warning sheet by default. */
  showFailure?(error: unknown): void;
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
  claim: Claim<Answer>,
): Promise<void> {
  return oneClaimAtATime(async () => {
    OverlayLoading.show();
    let win: Win;
    try {
      const answer = await claim.send();
      if (answer === null) {
        OverlayLoading.remove();
        return;
      }
      win = claim.settle(answer);
      userProvider.addWin(win.points, win.rank);
    } catch (error) {
      OverlayLoading.remove();
      log(`${claim.what} failed: ${String(error)}`);
      if (screen.mounted()) (claim.showFailure ?? defaultFailure)(error);
      return;
    }
    OverlayLoading.remove();
    if (screen.mounted()) screen.openClaimWin(win.points, win.rank);
  });
}

function defaultFailure(error: unknown): void {
  void showAmbuloWarnModal(error);
}
