/*
 * Runs pages made by onDemand against a loader that fails a set number of times, and checks the
 * screen, the number of loader calls and the log. fileFailing builds the loader, show mounts the
 * page inside an error boundary and a stateful parent, and flush moves the fake clock. The fake
 * timers must be on before a page is shown or prefetched, because the pauses between tries are
 * timeouts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RootErrorBoundary } from '@/app/RootErrorBoundary';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';

import { LOAD_FAILED_MESSAGE, LOAD_FAILED_TITLE, onDemand, RETRY_DELAYS_MS } from './onDemandPage';

/**
 * With pauses of 500 and 1500 this is 2000 ms, enough for a whole round of tries, since the pauses
 * run one after another.
 */
const ALL_RETRIES_MS = RETRY_DELAYS_MS.reduce((sum, delay) => sum + delay, 0);

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A page's file that fails to arrive the given number of times, then arrives. */
function fileFailing(times: number) {
  // Counts down across calls, so one loader can fail through a full round and then succeed in the
  // next.
  let failures = times;
  return jest.fn(() => {
    if (failures > 0) {
      failures -= 1;
      // The file name in the message lets a test check that the error reaches the log but not the
      // screen.
      return Promise.reject(new Error('Loading module /_expo/static/js/web/routesClaimWin-3f2a.js failed.'));
    }
    return Promise.resolve(Greeting);
  });
}

// State held around the page, which a failed load must leave as it was.
function Around({ children }: { children: React.ReactNode }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable onPress={() => setTaps((n) => n + 1)}>
        <Text>Tapped {taps}</Text>
      </Pressable>
      {children}
    </>
  );
}

function show(Page: React.ComponentType<{ name: string }>) {
  const platform = createFakePlatform();
  render(
    withAppServices(
      <RootErrorBoundary log={platform.log}>
        <Around>
          <Page name="walker" />
        </Around>
      </RootErrorBoundary>,
      { platform },
    ),
  );
  return platform;
}

async function flush(ms = 0) {
  // Even with 0 ms this lets settled promises run their callbacks, and act applies the state
  // changes they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an on-demand page', () => {
  it.each<[string, number, number]>([
    ['arrives at once', 0, 1],
    ['arrives on a retry', 1, 2],
    ['arrives on the last retry', RETRY_DELAYS_MS.length, RETRY_DELAYS_MS.length + 1],
  ])('is drawn when its file %s, with the loading dots meanwhile', async (_case, failures, tries) => {
    const load = fileFailing(failures);
    show(onDemand(load));
    expect(screen.getByTestId('on-demand-loading')).toBeOnTheScreen();
    await flush(ALL_RETRIES_MS);
    expect(screen.getByText('Hello walker')).toBeOnTheScreen();
    expect(screen.queryByTestId('on-demand-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(tries);
  });

  it('says so when the file still fails, keeps what is around it, and draws the page on "Try again"', async () => {
    // One failure more than there are pauses: three failed calls use up the first round, so the
    // fourth, made by the button, succeeds.
    const load = fileFailing(RETRY_DELAYS_MS.length + 1);
    const platform = show(onDemand(load));
    // The count moves off its initial 0 so that a remount of Around would show up as a reset.
    fireEvent.press(screen.getByText('Tapped 0'));
    await flush(ALL_RETRIES_MS);

    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(/routesClaimWin/)).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Tapped 1')).toBeOnTheScreen();
    // One line for three failures: withRetries swallows the earlier errors, and only the last one
    // reaches the page.
    expect(platform.log.lines).toEqual([expect.stringMatching(/^Loading a page failed: .*routesClaimWin/)]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('on-demand-loading')).toBeOnTheScreen();
    await flush();
    expect(screen.getByText('Hello walker')).toBeOnTheScreen();
    expect(screen.getByText('Tapped 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 2);
  });

  it('uses the load a prefetch started, one for every place that shows the page', async () => {
    const load = fileFailing(0);
    const Page = onDemand(load);
    Page.prefetch();
    function Twice() {
      return (
        <>
          <Page name="ann" />
          <Page name="bob" />
        </>
      );
    }
    show(Twice);
    await flush();
    expect(screen.getByText('Hello ann')).toBeOnTheScreen();
    expect(screen.getByText('Hello bob')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again when opened after a prefetch that failed', async () => {
    const load = fileFailing(RETRY_DELAYS_MS.length + 1);
    const Page = onDemand(load);
    Page.prefetch();
    // The failed round ends with no page mounted and clears the shared load, so showing the page
    // starts a new one.
    await flush(ALL_RETRIES_MS);
    show(Page);
    await flush();
    expect(screen.getByText('Hello walker')).toBeOnTheScreen();
  });
});
