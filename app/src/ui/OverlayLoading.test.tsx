/*
 * Runs the loading layer through its show and remove calls while an `OverlayHost` is mounted,
 * reading the result from the tree and from `isShown`.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OverlayHost, OverlayLoading } from './OverlayLoading';

// `shown` is a module variable that outlives a test, so a test failing before its own `remove`
// would hand the next one a raised layer.
afterEach(() => OverlayLoading.remove());

it('covers the screen between show and remove', () => {
  render(<OverlayHost />);
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
  act(() => OverlayLoading.show());
  expect(screen.getByTestId('overlay-loading')).toBeOnTheScreen();
  expect(OverlayLoading.isShown()).toBe(true);
  act(() => OverlayLoading.remove());
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
  expect(OverlayLoading.isShown()).toBe(false);
});

it('does nothing on remove without show, and keeps one layer on a second show', () => {
  render(<OverlayHost />);
  act(() => OverlayLoading.remove());
  act(() => OverlayLoading.remove());
  expect(OverlayLoading.isShown()).toBe(false);
  act(() => OverlayLoading.show());
  act(() => OverlayLoading.show());
  // The flag is no counter: one `remove` ends two `show` calls.
  expect(screen.getAllByTestId('overlay-loading')).toHaveLength(1);
  act(() => OverlayLoading.remove());
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
});
