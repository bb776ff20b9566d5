/*
 * Drives `launchSocialMedia` and `TaskItem` against a fake platform that records each opened link
 * with the way it was opened, and keeps its log lines. The first group calls the function
 * directly; the second renders a row inside the app services and presses it, so a tap is followed
 * from the row through to the platform. Every test builds its own fake, so recorded links, log
 * lines and mocked methods stay within that test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';

import { launchSocialMedia } from './launchSocialMedia';
import { TaskItem, type TaskItemProps } from './taskElements';

const URL = 'https://x.com/intent/like?tweet_id=1';

describe('launchSocialMedia', () => {
  it.each([
    ['an app takes the link', true, false, 'external'],
    ['no app takes the link', false, false, 'inAppView'],
    ['opening it fails', true, true, 'browser'],
  ] as const)('opens the link when %s', async (_case, openable, externalFails, how) => {
    const platform = createFakePlatform();
    platform.links.openable = () => openable;
    // The mock takes the place of the fake's own method, so the failed attempt records nothing and
    // the browser entry stands alone in `opened`.
    if (externalFails) jest.spyOn(platform.links, 'openExternal').mockRejectedValue(new Error('no activity'));
    await launchSocialMedia(platform, URL);
    expect(platform.links.opened).toEqual([{ how, url: URL }]);
  });

  it('passes the failure of the last resort to the caller', async () => {
    const platform = createFakePlatform();
    // Counts on the fake saying by default that an app takes the link. Were the answer no, the
    // in-app view would open and neither mock would be reached.
    jest.spyOn(platform.links, 'openExternal').mockRejectedValue(new Error('no activity'));
    jest.spyOn(platform.links, 'openInBrowser').mockRejectedValue(new Error('no browser'));
    await expect(launchSocialMedia(platform, URL)).rejects.toThrow('no browser');
  });
});

describe('TaskItem', () => {
  function show(props: Partial<TaskItemProps>, platform: FakePlatform = createFakePlatform()) {
    // The defaults hold neither `onTap` nor `url`, so the row is a plain view unless a test adds
    // one; `props` is spread last and therefore wins.
    render(
      withAppServices(<TaskItem points={30} title="Comment" subtitle="Reply to this tweet" done={false} {...props} />, {
        platform,
      }),
    );
    return platform;
  }

  it('shows the chip, the texts and the open mark', () => {
    show({});
    expect(screen.getByTestId('task-points')).toHaveTextContent('30');
    expect(screen.getByText('Comment')).toBeOnTheScreen();
    expect(screen.getByText('Reply to this tweet')).toHaveProp('numberOfLines', 1);
    expect(screen.getByLabelText('Not done')).toBeOnTheScreen();
  });

  it('hides the chip on request and marks a done row', () => {
    show({ hidePoints: true, done: true });
    expect(screen.queryByTestId('task-points')).toBeNull();
    expect(screen.getByLabelText('Done')).toBeOnTheScreen();
  });

  it('runs its action rather than opening its link', () => {
    const onTap = jest.fn();
    const platform = show({ onTap, url: URL });
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(platform.links.opened).toEqual([]);
  });

  it('opens its link when it has no action', async () => {
    const platform = show({ url: URL });
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
      await Promise.resolve();
    });
    expect(platform.links.opened).toEqual([{ how: 'external', url: URL }]);
  });

  it('logs a link that cannot be opened at all', async () => {
    const platform = createFakePlatform();
    // `canOpen` is awaited inside the same `try` as the opening, so its rejection also leads to
    // the browser.
    jest.spyOn(platform.links, 'canOpen').mockRejectedValue(new Error('no activity'));
    jest.spyOn(platform.links, 'openInBrowser').mockRejectedValue(new Error('no browser'));
    show({ url: URL }, platform);
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
      // An immediate runs only after the queued promise callbacks, so both rejections and the
      // row's own `catch` are through before the log is read.
      await new Promise((resolve) => setImmediate(resolve));
    });
    // One line only, and it names the browser's failure: the earlier 'no activity' is swallowed on
    // the way to the last resort.
    expect(platform.log.lines).toEqual([`Opening ${URL} failed: Error: no browser`]);
  });

  it('is no button without an action or a link', () => {
    show({});
    expect(screen.queryByRole('button')).toBeNull();
  });
});
