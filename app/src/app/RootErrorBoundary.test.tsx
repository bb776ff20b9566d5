import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createFakeLog } from '@/platform/testing/fakeLog';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { RootErrorBoundary } from './RootErrorBoundary';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

let failure: Error | null = null;
let draws = 0;

/** Throws `failure` while it is set; counts the times it is made anew. */
function ProfileCard() {
  const [made] = useState(() => ++draws);
  if (failure !== null) throw failure;
  return <Text>{`Profile card ${made}`}</Text>;
}

beforeEach(() => {
  failure = null;
  draws = 0;
  // React reports every caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('shows what went wrong in place of a tree that throws, logs it, and "Try again" draws it afresh', () => {
  const log = createFakeLog();
  failure = new TypeError("Cannot read properties of undefined (reading 'points')");
  OverlayLoading.show();
  render(
    <RootErrorBoundary log={log}>
      <ProfileCard />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('header')).toHaveTextContent('Something went wrong');
  expect(screen.getByText("Cannot read properties of undefined (reading 'points')")).toBeOnTheScreen();
  expect(OverlayLoading.isShown()).toBe(false);
  expect(log.lines).toEqual([
    "Drawing the app failed in ProfileCard: TypeError: Cannot read properties of undefined (reading 'points')",
  ]);

  failure = null;
  const triesBefore = draws;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText(`Profile card ${triesBefore + 1}`)).toBeOnTheScreen();
});

it.each([
  ['a signed token', `token ${TOKEN} expired`, 'token … expired'],
  [
    'an authorization value',
    'sent authorization: Bearer abc.def-123 and failed',
    'sent authorization: Bearer … and failed',
  ],
])('writes %s neither to the log nor on the screen', (_case, message, shown) => {
  const log = createFakeLog();
  failure = new Error(message);
  render(
    <RootErrorBoundary log={log}>
      <ProfileCard />
    </RootErrorBoundary>,
  );
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(log.lines).toEqual([`Drawing the app failed in ProfileCard: Error: ${shown}`]);
});
