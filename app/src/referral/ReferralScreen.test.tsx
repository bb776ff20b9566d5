/*
 * Tests entering a referral code, from the look of the submit button to the result of sending.
 * setup renders the screen with a signed-in user, a catalogue of challenges and a backend that
 * refuses codes; a test that needs another outcome replaces that answer before tapping. tapSubmit
 * then sends the code, and the tests check the requests, the held user, the log and the messages.
 * Modals and the loading overlay are cleared after each test.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChallengesV2Provider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { colors, onboardingColors } from '@/ui/theme';

import { REFERRAL_HINT, ReferralScreen } from './ReferralScreen';

const CODE_CHALLENGE = pb.ONE_TIME_CHALLENGE_IDS.referralCode;

/**
 * The code stands for one brought by a link, and leaving it out opens an empty field. With held
 * set to false only the catalogue is emptied; the user's progress still lists the challenge.
 */
function setup({ code, held = true }: { code?: string; held?: boolean } = {}) {
  const platform = createFakePlatform();
  platform.auth.signInAs({ uid: 'u1' });
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'newcomer' },
      userChallengeProgress: [{ challegneProgressId: 'p1', challengeId: CODE_CHALLENGE }],
    }),
  );
  const catalogue = new ChallengesV2Provider(
    held
      ? [
          create(pb.ChallengeV2Schema, {
            challengeId: CODE_CHALLENGE,
            challengeFrequency: pb.ChallengeFrequency.ONETIME,
          }),
        ]
      : [],
  );
  const onClose = jest.fn();
  const backend = createFakeBackend();
  // Refusal is the default, so a test that expects success must give its own answer after setup
  // and before the tap.
  backend.answer('activateReferralCode', () => {
    throw new ConnectError('unknown code', Code.NotFound);
  });
  render(
    withAppServices(<ReferralScreen code={code} onClose={onClose} />, {
      platform,
      holders: [users, catalogue],
      appRepository: backend.appRepository,
    }),
  );
  /** Each code sent, with its user. */
  const sent = () => backend.calls('activateReferralCode').map((request) => [request.referralCode, request.userId]);
  return { platform, users, onClose, backend, sent };
}

/**
 * A function rather than a stored element, so each check finds the button as it is after the
 * latest render.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });
/**
 * Only the colour is checked. The inactive look does not mean that the button is disabled: a code
 * of 20 characters is still sent from it.
 */
const looksInactive = () => expect(submit()).toHaveStyle({ backgroundColor: onboardingColors.inactiveButton });
const looksActive = () => expect(submit()).toHaveStyle({ backgroundColor: colors.white });

/**
 * Waiting inside act lets the request's promise callbacks and the state updates that follow them
 * finish before the test looks at the screen.
 */
async function tapSubmit() {
  await act(async () => {
    fireEvent.press(submit());
    await Promise.resolve();
  });
}

// The overlay is reached through OverlayLoading itself rather than through the rendered screen, so
// it is removed explicitly to keep one test from affecting the next.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('ReferralScreen', () => {
  it('starts empty with the inactive look, the title and the hint', () => {
    setup();
    expect(screen.getByLabelText('Referral code')).toHaveProp('value', '');
    expect(screen.getByText('Enter your referral\ncode')).toBeOnTheScreen();
    expect(screen.getByText(REFERRAL_HINT)).toBeOnTheScreen();
    looksInactive();
  });

  // The normal look holds from 3 to 16 characters, both included, and the cases sit on each side
  // of both limits. Spaces count: " a " has three characters and passes, although trimming would
  // leave one.
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['  ', false],
    [' a ', true],
  ])('"%s" gives the normal look: %s', (text, normal) => {
    setup();
    fireEvent.changeText(screen.getByLabelText('Referral code'), text);
    if (normal) looksActive();
    else looksInactive();
  });

  // Twenty characters exceed the 16 of the normal look. The test shows that this limit neither
  // blocks sending nor shortens a code that came from a link.
  it('opens from a link with a 20-character code in the inactive look, and still sends all 20', async () => {
    const code = 'abcdefghij0123456789';
    const { platform, sent } = setup({ code });
    looksInactive();
    await tapSubmit();
    expect(sent()).toEqual([[code, 'u1']]);
    expect(platform.log.lines).toContain(`Referral code: ${code}`);
    // For this error code the server's own text reaches the user, unlike ABORTED, whose text is
    // replaced in a later test.
    expect(screen.getByText('unknown code')).toBeOnTheScreen();
  });

  it('closes after success, with the referrer held and the challenge completed', async () => {
    // The progress id is the one setup gave the user. The later check for exactly one entry
    // therefore shows that the old entry was replaced and not joined by a second.
    const progress = create(pb.ChallengeProgressV2Schema, {
      challegneProgressId: 'p1',
      challengeId: CODE_CHALLENGE,
      completed: true,
    });
    const referralUser = create(pb.ReferralUserSchema, { userId: 'u1', referentId: 'friend', updated: true });
    const { users, onClose, backend } = setup({ code: 'friend' });
    backend.answer('activateReferralCode', () => ({ userId: 'u1', referralUser, challengeProgress: progress }));
    await tapSubmit();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(users.user?.referralUser?.referentId).toBe('friend');
    expect(users.user?.userChallengeProgress).toEqual([progress]);
    // The loading overlay must be gone once the screen has asked to close, or it would go on
    // covering the app.
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // Each row holds the words for the test name, a function that prepares the failure and the
  // message expected. The function takes the result of setup, so it can run only after rendering.
  it.each<[string, (h: ReturnType<typeof setup>) => void, string]>([
    [
      '"Please retry again" for ABORTED, whatever the server says',
      (h) =>
        h.backend.answer('activateReferralCode', () => {
          throw new ConnectError('conflict', Code.Aborted);
        }),
      'Please retry again',
    ],
    [
      '"Something went wrong" for a failure that is not the backend\'s',
      (h) => {
        // The backend accepts the code here; the failure comes from updating the held user. A
        // TypeError is not a backend error, so its text "boom" gives way to the general message.
        h.backend.answer('activateReferralCode', () => ({ userId: 'u1' }));
        jest.spyOn(h.users, 'updateUser').mockImplementation(() => {
          throw new TypeError('boom');
        });
      },
      'Something went wrong',
    ],
  ])('shows %s and stays open with the code', async (_, arrange, message) => {
    const h = setup({ code: 'friend' });
    arrange(h);
    const { onClose } = h;
    await tapSubmit();
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    // The code stays in the field, so the user can send it again without typing it anew.
    expect(screen.getByLabelText('Referral code')).toHaveProp('value', 'friend');
  });

  it('sends nothing when the challenge is not held, and only logs it', async () => {
    const { platform, onClose, sent } = setup({ code: 'friend', held: false });
    await tapSubmit();
    expect(sent()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // Comparing the whole log fixes its order too: the code is logged first, then the missing
    // challenge stops the process before any request.
    expect(platform.log.lines).toEqual([
      'Referral code: friend',
      `Error: the one-time challenge ${CODE_CHALLENGE} is not held`,
    ]);
  });

  it.each(['Back', 'Add later'])('closes with "%s"', (label) => {
    const { onClose } = setup();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
