/*
 * Renders the home screen's small indicators and checks what a user would meet: text, colours,
 * image sources and the answer to a tap. Values go in as props, so no test here needs a platform
 * or a repository. The sheet tests mount a ModalHost to have somewhere to draw, and the countdown
 * tests swap the clock for a fake one. Both groups undo this after each test, so that an open
 * sheet or a frozen clock does not reach the next one.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AmbuloChipPoints, AmbuloChipPointsColor, AmbuloChipPointsWhite } from '@/ui/AmbuloChipPoints';
import { images } from '@/ui/assets';
import { closeTopModal, ModalHost, showAmbuloModal } from '@/ui/modalHost';
import { colors } from '@/ui/theme';

import { CountdownSticker, CountdownTimer } from './CountdownTimer';
import { HomeHeader, HomeProfilePicture } from './HomeHeader';
import { PedometerStatus, PendingPoints, StepsTracker } from './PedometerStatus';
import { ProfileStatus, profileStatus } from './profileStatus';
import { SyncStepsBtn } from './SyncStepsBtn';
import { TrackStepsModal } from './TrackStepsModal';

const PHOTO = 'https://example.test/me.png';

describe('profileStatus', () => {
  // The second row has a purchase and 3n held at once, so it fails if the holder check is ever put
  // first. The first row shows that a purchase alone is enough.
  it.each([
    [true, 0n, ProfileStatus.presale],
    [true, 3n, ProfileStatus.presale],
    [false, 1n, ProfileStatus.holder],
    [false, 0n, ProfileStatus.none],
  ])('presale bought %p with %p held is %p', (hasBoughtPresale, vezuvavQuantity, status) => {
    // create fills the fields not given with their defaults, so these two alone decide the result.
    expect(profileStatus(create(pb.UserSchema, { hasBoughtPresale, vezuvavQuantity }))).toBe(status);
  });
});

describe('HomeProfilePicture', () => {
  it.each([
    [ProfileStatus.presale, colors.orange, images.checkMarkOrange],
    [ProfileStatus.holder, colors.blue, images.checkmarkBlue],
    [ProfileStatus.none, colors.white, undefined],
  ])('frames the photo of a %p user in %p with its mark', (status, border, mark) => {
    render(<HomeProfilePicture photoUrl={PHOTO} status={status} />);
    expect(screen.getByTestId('profile-picture-frame')).toHaveStyle({ borderColor: border });
    expect(screen.getByTestId('profile-photo')).toHaveProp('source', { uri: PHOTO });
    // The query form returns null for a missing element, where the get form would throw before the
    // check.
    if (mark === undefined) expect(screen.queryByTestId('profile-status-mark')).toBeNull();
    else expect(screen.getByTestId('profile-status-mark')).toHaveProp('source', mark);
  });

  it('is pressable only when given an action', () => {
    const open = jest.fn();
    // Starts without an action and adds one by rerender, so the same picture has to gain the
    // button role when its props change.
    const { rerender } = render(<HomeProfilePicture photoUrl={PHOTO} status={ProfileStatus.none} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<HomeProfilePicture photoUrl={PHOTO} status={ProfileStatus.none} onPress={open} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile picture' }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('points chips', () => {
  it.each([
    [AmbuloChipPointsColor.white, colors.white, images.ambuloCoin],
    [AmbuloChipPointsColor.grey, 'rgba(255, 255, 255, 0.32)', images.ambuloCoinGrey],
  ])('write the points ungrouped in the %p look', (color, digits, icon) => {
    // The chip gets a bigint and must write 4350, without the separator that StepsTracker puts
    // into 2,500.
    render(<AmbuloChipPoints points={4350n} color={color} />);
    expect(screen.getByText('4350')).toHaveStyle({ color: digits });
    // This lookup throws unless it finds exactly one Image, so it also proves that the chip draws
    // nothing but the coin.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(icon);
  });

  it('has dark digits on the light chip', () => {
    // A plain number here, a bigint above: the two chips are tested with different number types.
    render(<AmbuloChipPointsWhite points={4350} />);
    expect(screen.getByText('4350')).toHaveStyle({ color: colors.black });
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(images.ambuloCoinBlack);
  });

  it('heads the home screen with the brand, the points and the framed photo', () => {
    render(<HomeHeader status={ProfileStatus.holder} photoUrl={PHOTO} points={4350n} />);
    expect(screen.getByLabelText('Ambulo')).toHaveProp('source', images.ambuloBranding);
    expect(screen.getByText('4350')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-status-mark')).toHaveProp('source', images.checkmarkBlue);
  });
});

describe('step status', () => {
  it('groups the steps by thousands beside the footsteps', () => {
    render(<StepsTracker totalSteps={123456} />);
    expect(screen.getByText('123,456')).toBeOnTheScreen();
    expect(screen.getByTestId('pedometer-icon')).toHaveProp('source', images.footstepsWhiteSteps);
  });

  // Zero is a value to show, not a reason to leave the face empty.
  it('shows no pending points as 0 with the points icon', () => {
    render(<PendingPoints pendingPoints={0} />);
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByTestId('pedometer-icon')).toHaveProp('source', images.ambuloWhite);
  });

  it('starts on the steps and swaps faces on each tap', () => {
    render(<PedometerStatus totalSteps={2500} pendingPoints={20} />);
    // A function rather than a stored element, so each check looks at the tree as it stands after
    // the last tap.
    const face = () => screen.getByTestId('pedometer-status');
    // The anchors pin the whole text, so the pending points cannot be on screen together with the
    // steps. The arrows turn round with the face: ↓↑ on the steps, ↑↓ on the points.
    expect(face()).toHaveTextContent(/^Steps ↓↑\s+2,500$/);
    fireEvent.press(face());
    expect(face()).toHaveTextContent('Pending Points ↑↓20');
    fireEvent.press(face());
    expect(face()).toHaveTextContent(/^Steps ↓↑\s+2,500$/);
  });

  it('runs the sync warning action on a tap', () => {
    const fix = jest.fn();
    render(<SyncStepsBtn onPress={fix} />);
    fireEvent.press(screen.getByRole('button', { name: /Sync Your Steps!/ }));
    expect(fix).toHaveBeenCalledTimes(1);
  });
});

describe('TrackStepsModal', () => {
  // The second test never checks that its sheet has gone, so one may still be open here. act is
  // needed because closing makes the host redraw.
  afterEach(() => act(closeTopModal));

  function showModal(onEnable: () => void, onNotNow: () => void): void {
    render(<ModalHost />);
    // The host has to be rendered before this call, since it draws the sheet. void drops the
    // call's result: act would turn asynchronous if its callback returned a promise, and the
    // checks below would run too early.
    act(() => void showAmbuloModal(<TrackStepsModal onEnable={onEnable} onNotNow={onNotNow} />));
    expect(screen.getByRole('header')).toHaveTextContent("Let's Get Moving!");
    expect(
      screen.getByText('Turn on step counting to track your activity and earn points.', { exact: true }),
    ).toBeOnTheScreen();
  }

  it('starts the enable action and closes without waiting for it', () => {
    // This promise never settles. If the sheet waited for the action before closing, it would
    // still be on screen at the check below.
    const enable = jest.fn(() => new Promise<void>(() => undefined));
    const notNow = jest.fn();
    showModal(enable, notNow);
    fireEvent.press(screen.getByRole('button', { name: 'Enable Step Counting' }));
    expect(enable).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(notNow).not.toHaveBeenCalled();
  });

  it('leaves "Not Now" to its action', () => {
    const enable = jest.fn();
    const notNow = jest.fn();
    showModal(enable, notNow);
    fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    expect(notNow).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
  });
});

describe('countdowns', () => {
  // Noon on 1 June in local time, as months count from 0. The tests use only offsets from it, so
  // the time zone of the machine makes no difference.
  const START = new Date(2026, 5, 1, 12, 0, 0).getTime();
  const at = (ms: number) => new Date(START + ms);
  // The async form lets promise callbacks run between timers, and act applies the state changes
  // they cause before the next check.
  const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  beforeEach(() => {
    jest.useFakeTimers();
    // Must follow useFakeTimers, which puts the settable clock in place. From here the current
    // time equals START, so at(ms) lies exactly ms ahead.
    jest.setSystemTime(START);
  });
  afterEach(() => jest.useRealTimers());

  it('hands totals, not remainders, to the drawing', () => {
    const draw = jest.fn(() => null);
    // 26 h 3 min 4 s is 93784 seconds. Each unit is the whole span rounded down: 93784 / 60 gives
    // 1563 minutes, then 26 hours, then 1 day. A drawing that wants 2 hours beside the day has to
    // take the remainder itself.
    render(<CountdownTimer endTime={at(((26 * 60 + 3) * 60 + 4) * 1000)} render={draw} />);
    expect(draw).toHaveBeenLastCalledWith({ days: 1, hours: 26, minutes: 1563, seconds: 93784 });
  });

  it('reads 1d:2h:3m for a day, two hours and three minutes, and counts down', async () => {
    // 26 h 3 min is one day, two hours and three minutes. One second later 26:02:59 is left, and
    // since the minutes are rounded down the label already drops to 2m.
    render(<CountdownSticker endTime={at((26 * 60 + 3) * 60 * 1000)} />);
    expect(screen.getByText('1d:2h:3m')).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText('1d:2h:2m')).toBeOnTheScreen();
  });

  // The zero row fixes the edge: an end equal to the current time counts as over.
  it.each([
    ['has passed', -5000],
    ['is now', 0],
  ])('shows nothing when the end %s', (_, offset) => {
    const view = render(<CountdownSticker endTime={at(offset)} />);
    expect(view.toJSON()).toBeNull();
  });

  it('vanishes when the end comes and stops ticking when discarded', async () => {
    // With 1.5 seconds left every unit rounds down to 0, yet the label still shows, because the
    // end has not come. The 2000 ms step then lands 500 ms past it.
    const view = render(<CountdownSticker endTime={at(1500)} />);
    expect(screen.getByText('0d:0h:0m')).toBeOnTheScreen();
    await tick(2000);
    expect(view.toJSON()).toBeNull();
    view.unmount();
    // Counts the timers still pending on the fake clock, so one left running after the unmount
    // would fail here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
