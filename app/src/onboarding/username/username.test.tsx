/*
 * Checks the two username screens, which share one frame and one set of name rules but differ in
 * what "Continue" does. The status line is tested on both with the same table. After that the
 * onboarding page is followed through its write, its refusals and its failures, and the profile
 * variant through handing the text on, going back and opening help. `renderWith` gives each test a
 * fresh platform and user holder, so names stored by one test cannot clash with another's.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { withAppServices } from '@/app/testing/withAppServices';
import { helpPageAddress } from '@/shared/helpPage';
import { UserProvider } from '@/state/UserProvider';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { EnterUsername } from './EnterUsername';
import { EnterUsernamePage } from './EnterUsernamePage';

type Harness = { platform: FakePlatform; users: UserProvider };

/**
 * Signs in u1 with a blank stored name and a held record without one. An unset string in a
 * protobuf message reads as '', which is what the tests expect when nothing was written.
 */
function renderWith(children: ReactNode): Harness {
  const platform = createFakePlatform();
  platform.auth.signInAs({ uid: 'u1' });
  void platform.documents.set('users/u1', { Username: '' });
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1' } }));
  render(withAppServices(children, { platform, holders: [users] }));

  return { platform, users };
}

/**
 * The pattern matches any value, the empty one included, so the field is found whatever has been
 * typed. It relies on the screen having a single input, since `getBy` queries throw on several
 * matches.
 */
const field = () => screen.getByDisplayValue(/.*/);
/**
 * Replaces the whole text in one change; it does not append to what is there.
 */
const type = (text: string) => fireEvent.changeText(field(), text);

async function pressContinue() {
  // The press starts a write that nobody awaits. The zero timeout inside `act` lets it finish and
  // render before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByText('Continue'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The sheet and the overlay are held outside the rendered tree, so a test that leaves one open
// would affect the next.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
});

// The screens come as functions so that each case builds a new element with its own mocks.
describe.each([
  ['EnterUsernamePage', () => <EnterUsernamePage onDone={jest.fn()} />],
  ['EnterUsername', () => <EnterUsername onBack={jest.fn()} onSubmit={jest.fn()} />],
])('%s status line', (_name, screenFor) => {
  // The rows pin the order of the rules as well as their texts. "abc1" passes the length check and
  // is refused for its last character, while "1abc" ends in a letter and so falls through to the
  // general pattern, which refuses its first. Sixteen letters are the longest accepted name and
  // seventeen the first too long.
  it.each([
    ['ab', 'Too short'],
    ['abc', 'You can change this later'],
    ['_abc', 'Name cannot start with an underscore'],
    ['abc_', 'Name cannot end with an underscore'],
    ['abc1', 'Name must end with a-z'],
    ['1abc', 'You can use a-z, 0-9 and underscores'],
    ['ab-cd', 'You can use a-z, 0-9 and underscores'],
    ['a'.repeat(16), 'You can change this later'],
    ['a'.repeat(17), 'Too long'],
    ['a_b', 'You can change this later'],
    ['', 'Name cannot be empty'],
  ])('%s shows "%s"', (text, message) => {
    renderWith(screenFor());
    // Typed after another entry, so that the empty text is a real change.
    type('x');
    type(text);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe('EnterUsernamePage', () => {
  it('starts with an empty status line and no way back', () => {
    renderWith(<EnterUsernamePage onDone={jest.fn()} />);
    expect(screen.getByText('Create a username')).toBeOnTheScreen();
    expect(screen.queryByText('Too short')).toBeNull();
    expect(screen.queryByText('Back')).toBeNull();
  });

  // The last case shows that the latest text counts: "abc" would be accepted, but the edit to
  // "abc1" withdraws that.
  it.each([
    ['nothing typed', [] as string[]],
    ['an unacceptable entry', ['ab']],
    ['an acceptable entry edited into an unacceptable one', ['abc', 'abc1']],
  ])('does nothing on "Continue" after %s', async (_case, entries) => {
    const onDone = jest.fn();
    const { platform, users } = renderWith(<EnterUsernamePage onDone={onDone} />);
    entries.forEach(type);
    await pressContinue();
    expect(onDone).not.toHaveBeenCalled();
    // No overlay means that the name check came before any loading began.
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(platform.documents.docs.get('users/u1')).toEqual({ Username: '' });
    expect(users.user?.user?.username).toBe('');
  });

  it('writes a good name, updates the record and hands it on', async () => {
    const onDone = jest.fn();
    const { platform, users } = renderWith(<EnterUsernamePage onDone={onDone} />);
    // A digit and an underscore are allowed inside the name as long as it starts and ends with a
    // letter.
    type('walker_7x');
    await pressContinue();
    expect(platform.documents.docs.get('users/u1')).toEqual({ Username: 'walker_7x' });
    expect(users.user?.user?.username).toBe('walker_7x');
    expect(onDone).toHaveBeenCalledWith(users.user);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('shows a taken name in the warning sheet with "Close" and keeps the text', async () => {
    const onDone = jest.fn();
    const { platform, users } = renderWith(<EnterUsernamePage onDone={onDone} />);
    // Another user's document takes the name before "Continue" is pressed, which is when the
    // screen tries to claim it.
    void platform.documents.set('users/u2', { Username: 'walker' });
    type('walker');
    await pressContinue();
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Username is taken')).toBeOnTheScreen();
    expect(screen.getByText('Close')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('walker')).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
    // The held record changes after a successful write, so the refused name must not appear in it.
    expect(users.user?.user?.username).toBe('');
    expect(OverlayLoading.isShown()).toBe(false);
    expect(platform.log.lines.some((line) => line.includes('Username is taken'))).toBe(true);
  });

  it('compares names case-sensitively, so another capitalisation is free', async () => {
    const onDone = jest.fn();
    const { platform } = renderWith(<EnterUsernamePage onDone={onDone} />);
    void platform.documents.set('users/u2', { Username: 'walker' });
    type('Walker');
    await pressContinue();
    // The stored "walker" and the typed "Walker" count as different names, so the write succeeds
    // and the page moves on.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows a database failure with its own text', async () => {
    const { platform } = renderWith(<EnterUsernamePage onDone={jest.fn()} />);
    type('walker');
    // Set after the screen has rendered, so that the failure strikes the name write.
    platform.documents.failure = new Error('Database is down');
    await pressContinue();
    expect(screen.getByText('Database is down')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('walker')).toBeOnTheScreen();
  });
});

describe('EnterUsername', () => {
  it('starts at "Too short" and hands the text on without a check of its own', () => {
    const onSubmit = jest.fn();
    renderWith(<EnterUsername onBack={jest.fn()} onSubmit={onSubmit} />);
    expect(screen.getByText('Too short')).toBeOnTheScreen();
    // "ab" is refused by the name rules, yet it must reach `onSubmit`: here the receiver of the
    // text does the checking, unlike on the onboarding page.
    type('ab');
    fireEvent.press(screen.getByText('Continue'));
    expect(onSubmit).toHaveBeenCalledWith('ab');
  });

  it('goes back with "Back" and opens the help centre with "Help"', async () => {
    const onBack = jest.fn();
    const { platform } = renderWith(<EnterUsername onBack={onBack} onSubmit={jest.fn()} />);
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Opening the link is asynchronous, so the same zero timeout is needed before reading what the
    // fake recorded.
    await act(async () => {
      fireEvent.press(screen.getByText('Help'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(platform.links.opened).toEqual([{ how: 'browser', url: helpPageAddress() }]);
  });
});
