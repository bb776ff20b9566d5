/*
 * Drives the onboarding step and the settings page for Health Connect through real presses,
 * against a fake platform whose fields decide how the phone answers. A test sets those fields,
 * renders inside the app services, presses a button by name and lets the pending promises run. It
 * then checks the counters and lists the fake has recorded, and which sheet is on show. The last
 * group covers the offer to sync in the background, which appears in both places.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PlatformError } from '@/platform/errors';
import type { HealthSdkStatus } from '@/platform/health';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';

import { HEALTH_CONNECT_NOT_AVAILABLE } from '../healthSteps';
import { withAppServices } from '@/app/testing/withAppServices';

import { SyncHealth } from './SyncHealth';
import { OPEN_APPLE_HEALTH_LABEL, REQUEST_ACCESS_LABEL, SyncHealthPage } from './SyncHealthPage';

const ENABLE_TITLE = 'Enable Google Health Connect';
const DOWNLOAD_TITLE = 'Health Data Access Needed';

/**
 * The sheets asserted below appear in this tree although neither screen renders them itself, so
 * both screens have to be rendered through this wrapper.
 */
function wrap(children: ReactNode, platform: FakePlatform) {
  return withAppServices(children, { platform });
}

/**
 * Waits inside `act`, so that state set by promise callbacks is rendered before the next
 * assertion.
 */
const settle = () =>
  act(async () => {
    // A zero timeout fires only after the queued promise callbacks have run, so a whole chain of
    // already resolved awaits finishes in one wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Finds the button by its accessible name and fails if there is none, so each press also proves
 * that the label is on show.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

// Sheets are kept outside the rendered tree, so one left open would show up in the next test.
afterEach(() => {
  act(() => closeTopModal());
});

describe('SyncHealth', () => {
  // Takes a platform prepared by the test, as the answers have to be set before the button is
  // pressed. The default one grants access and makes no background offer.
  function renderStep(platform = createFakePlatform()) {
    const onNext = jest.fn();
    const view = render(wrap(<SyncHealth onNext={onNext} />, platform));
    return { platform, onNext, view };
  }

  it('shows the step and logs the request; granted access moves on without a sheet', async () => {
    const { platform, onNext } = renderStep();
    expect(screen.getByRole('header')).toHaveTextContent('Sync with Health Connect');
    expect(
      screen.getByText('Enable syncing with Health Connect to convert your real steps into cash.'),
    ).toBeOnTheScreen();
    await press('Enable Sync');
    expect(platform.log.lines).toContain('Requesting Health Permission');
    expect(platform.health.permissionRequests).toBe(1);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('keeps the user on the step with the enable sheet when access is denied', async () => {
    const platform = createFakePlatform();
    // A refusal is an ordinary `false` answer, not an error, so it takes the branch with the
    // enable sheet and not the `catch`.
    platform.health.promptAnswer = false;
    const { onNext } = renderStep(platform);
    await press('Enable Sync');
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByText(ENABLE_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText('To join challenges and sync your health data, please enable Google Health Connect.'),
    ).toBeOnTheScreen();

    // Opening the settings must leave the sheet up, so that it is still there when the user
    // returns; only "Ok" closes it.
    await press('Enable Health Connect');
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(screen.getByText(ENABLE_TITLE)).toBeOnTheScreen();

    await press('Ok');
    expect(screen.queryByText(ENABLE_TITLE)).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Sync with Health Connect');
  });

  // Two ways to learn that Health Connect is missing, a status and a coded error from the prompt,
  // must end in the same sheet.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['status unavailable (1)', (platform) => (platform.health.status = 1)],
    [
      'the platform error of a missing Health Connect',
      (platform) => (platform.health.promptAnswer = new PlatformError(HEALTH_CONNECT_NOT_AVAILABLE, 'absent')),
    ],
  ])('%s shows the download sheet', async (_case, arrange) => {
    const platform = createFakePlatform();
    arrange(platform);
    const { onNext } = renderStep(platform);
    await press('Enable Sync');
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByText(DOWNLOAD_TITLE)).toBeOnTheScreen();
    await press('Download Health Connect');
    expect(platform.health.installPrompts).toBe(1);
    // Unlike the enable sheet, this one closes itself after its main action.
    expect(screen.queryByText(DOWNLOAD_TITLE)).toBeNull();
  });

  it('shows nothing when the screen is gone before Health Connect turns out missing', async () => {
    const platform = createFakePlatform();
    platform.health.status = 1;
    const { view } = renderStep(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Enable Sync' }));
    // Unmounting straight after the press, before any awaited answer arrives, turns
    // `screen.mounted()` false by the time the failure is caught.
    view.unmount();
    // A fresh, empty tree gives a wrongly opened sheet somewhere to appear; without it the check
    // below would have nothing to search.
    render(wrap(null, platform));
    await settle();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('ignores any other failure of the request', async () => {
    const platform = createFakePlatform();
    // A plain error with neither the platform code nor the "not installed" wording is not taken
    // for a missing Health Connect, so the step swallows it and stays where it is.
    platform.health.configure = () => Promise.reject(new Error('client broken'));
    const { onNext } = renderStep(platform);
    await press('Enable Sync');
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });
});

describe('SyncHealthPage', () => {
  // The status is set before rendering because the page reads it in its mount effect. The wait
  // afterwards lets the label arrive, so tests start from the settled page.
  async function renderPage(status: HealthSdkStatus | Error, initialLabel?: string) {
    const platform = createFakePlatform();
    platform.health.status = status;
    const onBack = jest.fn();
    render(wrap(<SyncHealthPage onBack={onBack} initialLabel={initialLabel} />, platform));
    await settle();
    return { platform, onBack };
  }

  // Back, Help, then the page's own button.
  const actionButton = () => screen.getAllByRole('button')[2];

  // An `Error` as status stands for a status call that fails. That and status 1 both leave the
  // button blank, while 2 and 3 each give it an action.
  it.each<[HealthSdkStatus | Error, string]>([
    [2, 'Install Health Connect'],
    [3, 'Open Health Connect'],
    [1, ''],
    [new Error('binder died'), ''],
  ])('status %p labels the button %p', async (status, label) => {
    await renderPage(status);
    // Exactly three buttons also shows that the background offer stays hidden on a phone without
    // background reads.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(actionButton()).toHaveTextContent(label, { exact: true });
  });

  it('opens the store page from "Install Health Connect"', async () => {
    const { platform } = await renderPage(2);
    await press('Install Health Connect');
    expect(platform.health.installPrompts).toBe(1);
    expect(platform.health.permissionRequests).toBe(0);
  });

  it('asks for access again from "Open Health Connect"', async () => {
    const { platform } = await renderPage(3);
    await press('Open Health Connect');
    expect(platform.health.permissionRequests).toBe(1);
    expect(platform.health.installPrompts).toBe(0);
  });

  it('shows the download sheet when Health Connect is missing at the request', async () => {
    const { platform } = await renderPage(3);
    // Set only after the page has loaded with status 3, so the button reads "Open Health Connect"
    // and the absence comes to light at the request.
    platform.health.promptAnswer = new PlatformError(HEALTH_CONNECT_NOT_AVAILABLE, 'absent');
    await press('Open Health Connect');
    expect(screen.getByText(DOWNLOAD_TITLE)).toBeOnTheScreen();
  });

  it('does nothing with an empty label', async () => {
    const { platform } = await renderPage(1);
    // Pressed by position, since a button with no text has no name to look it up by.
    fireEvent.press(actionButton());
    await settle();
    expect(platform.health.permissionRequests).toBe(0);
    expect(platform.health.installPrompts).toBe(0);
    expect(platform.links.opened).toEqual([]);
  });

  it('asks for access under "Request Access", then opens the health app under its new label', async () => {
    // The failing status keeps the initial label in place; a status of 3 would have replaced it
    // with "Open Health Connect".
    const { platform } = await renderPage(new Error('no Health Connect'), REQUEST_ACCESS_LABEL);
    await press(REQUEST_ACCESS_LABEL);
    expect(platform.health.permissionRequests).toBe(1);
    expect(actionButton()).toHaveTextContent(OPEN_APPLE_HEALTH_LABEL);
    await press(OPEN_APPLE_HEALTH_LABEL);
    // The list holds a single entry, so the first tap, which asked for access, opened no link.
    expect(platform.links.opened).toEqual([{ how: 'external', url: 'x-apple-health://' }]);
  });

  it('closes from "Back" and opens the help centre from "Help"', async () => {
    const { platform, onBack } = await renderPage(3);
    expect(screen.getByRole('header')).toHaveTextContent('Health Sync');
    await press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
    await press('Help');
    expect(platform.links.opened).toEqual([{ how: 'browser', url: expect.stringMatching(/\/help-center$/) }]);
  });

  it('shows both explanatory texts', async () => {
    await renderPage(3);
    expect(
      screen.getByText(/make sure both apps are properly synced and permissions are granted\.$/),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('You need to have both Google Health Connect and Google Fit apps installed\n', {
        // The text ends in a line break, which the default normalizer would trim from the rendered
        // side, so the expected string could not match. Returning the text unchanged keeps it.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
  });
});

describe('the step sync while Ambulo is closed', () => {
  const SHEET_TITLE = 'Count steps while Ambulo is closed';
  const OFFER = 'Sync steps in the background';

  /** A phone whose Health Connect reads in the background, the user not having allowed it yet. */
  function phoneWithBackground(backgroundPromptAnswer = true) {
    // Availability alone brings up the offer; whether it is then granted depends on
    // `backgroundPromptAnswer`.
    const platform = createFakePlatform();
    platform.health.backgroundAvailable = true;
    platform.health.backgroundPromptAnswer = backgroundPromptAnswer;
    return platform;
  }

  // Columns are the button pressed, the answer Health Connect would give, and whether the task
  // ends up scheduled. "Not Now" is paired with `true` to show that nothing is scheduled even
  // where the request would have succeeded.
  it.each([
    ['Allow', true, true],
    ['Allow', false, false],
    ['Not Now', true, false],
  ])(
    'is offered with its reason once steps are allowed in the onboarding: %s, Health Connect answering %p',
    async (button, answer, scheduled) => {
      const platform = phoneWithBackground(answer);
      const onNext = jest.fn();
      render(wrap(<SyncHealth onNext={onNext} />, platform));
      await press('Enable Sync');
      expect(screen.getByText(SHEET_TITLE)).toBeOnTheScreen();
      expect(screen.getByText(/counts even if you don't open it before midnight\.$/)).toBeOnTheScreen();
      // The step awaits the sheet's answer, so it must not move on while the sheet is open.
      expect(onNext).not.toHaveBeenCalled();
      await press(button);
      expect(platform.health.backgroundRequests).toBe(button === 'Allow' ? 1 : 0);
      expect(platform.backgroundWork.scheduled.has('ambulo-background-step-sync')).toBe(scheduled);
      // Either answer goes on, as steps are allowed.
      expect(onNext).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    },
  );

  // Each row spoils one condition of a phone that would otherwise get the offer, so each condition
  // is shown to be enough to hide it.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['the phone has no reads in the background', (platform) => (platform.health.backgroundAvailable = false)],
    ['the user allowed them before', (platform) => (platform.health.permittedInBackground = true)],
    ['the system restricts background work', (platform) => (platform.backgroundWork.systemStatus = 'restricted')],
  ])('is not offered when %s', async (_, arrange) => {
    // The arrangement has to follow, because the helper switches background reads on and would
    // undo the first row.
    const platform = phoneWithBackground();
    arrange(platform);
    const onNext = jest.fn();
    render(wrap(<SyncHealth onNext={onNext} />, platform));
    await press('Enable Sync');
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    expect(onNext).toHaveBeenCalledTimes(1);
    // The same platform is reused for the settings page, so one arrangement is checked in both
    // places.
    render(wrap(<SyncHealthPage onBack={jest.fn()} />, platform));
    await settle();
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
  });

  // Once granted, the offer has nothing left to ask and goes away; after a refusal it stays for
  // another try.
  it.each([
    [true, false],
    [false, true],
  ])(
    'is offered on the Health Sync page with its reason; Health Connect answering %p leaves the offer shown: %p',
    async (answer, stillOffered) => {
      const platform = phoneWithBackground(answer);
      platform.health.status = 3;
      render(wrap(<SyncHealthPage onBack={jest.fn()} />, platform));
      await settle();
      expect(screen.getByText(/Let Ambulo sync your steps while the app is closed/)).toBeOnTheScreen();
      await press(OFFER);
      expect(platform.health.backgroundRequests).toBe(1);
      // With a refusal there is no entry under the task's name, so `get` gives `undefined`.
      expect(platform.backgroundWork.scheduled.get('ambulo-background-step-sync')).toBe(answer ? 30 : undefined);
      expect(screen.queryByRole('button', { name: OFFER }) !== null).toBe(stillOffered);
      // The page's own button is where it was.
      expect(screen.getByRole('button', { name: 'Open Health Connect' })).toBeOnTheScreen();
    },
  );
});
