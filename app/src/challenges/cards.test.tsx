/*
 * Draws the two challenge carousels and checks how each card looks and what a press on it does.
 * Challenges and progress entries are built by small helpers and joined through buildProgressMap,
 * so a card's state follows from its entry: none or unfinished, completed, or claimed. Claims and
 * card actions end in mock functions, which show the arguments they were called with.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { colors } from '@/ui/theme';

import { ChallengesCarousel, OneTimeChallengesCarousel } from './challengeCarousels';
import { buildProgressMap } from './challengeModel';

/**
 * Only the fields a test cares about; the schema fills in the rest.
 */
type ChallengeInit = MessageInitShape<typeof pb.ChallengeV2Schema>;
type EntryInit = { completed?: boolean; claim?: boolean; progress?: MessageInitShape<typeof pb.ProgressV2Schema> };

/**
 * The title is made from the id, so that a card can be found by its text, and 25 is what the
 * points chip shows. Fields in init are spread last and win.
 */
const challenge = (challengeId: string, init: ChallengeInit = {}) =>
  create(pb.ChallengeV2Schema, { challengeId, title: `Title ${challengeId}`, points: 25n, ...init });
/**
 * completed and claim are false when left out, so a bare entry is a challenge still under way.
 */
const entry = (challengeId: string, init: EntryInit = {}) =>
  create(pb.ChallengeProgressV2Schema, { challegneProgressId: `p-${challengeId}`, challengeId, ...init });

/** The one-time actions as a card reaches them: what each action does is tested with them. */
const oneTimeChallenges = () => ({ getCallbacksOnTap: jest.fn(() => Promise.resolve()) });

describe('the one-time carousel', () => {
  // Given in index order, drawn ready, open, claimed.
  const claimed = challenge('claimed', { index: 1n });
  // The highest index sits on the card expected first. By index alone the order would be claimed
  // (1), open (2), ready (3), the exact reverse of what is drawn.
  const ready = challenge('ready', { index: 3n });
  const open = challenge('open', { index: 2n });
  // "open" has no entry at all, which makes it open; "ready" is completed but not yet claimed.
  const progress = [entry('claimed', { completed: true, claim: true }), entry('ready', { completed: true })];

  function renderCarousel() {
    const onClaim = jest.fn();
    const oneTime = oneTimeChallenges();
    render(
      <OneTimeChallengesCarousel
        challenges={[claimed, open, ready]}
        progressMap={buildProgressMap(progress)}
        onClaim={onClaim}
        oneTimeChallenges={oneTime}
      />,
    );
    // Queries return the cards in drawn order, so these names hold only while the sorting does.
    // The tests below check each card's title or button as well.
    const [readyCard, openCard, claimedCard] = screen.getAllByTestId('short-challenge');
    return { onClaim, oneTime, readyCard: readyCard!, openCard: openCard!, claimedCard: claimedCard! };
  }

  it('shows a ready card with its points and "Claim" only, claiming its entry and ignoring other taps', () => {
    const { onClaim, oneTime, readyCard } = renderCarousel();
    expect(within(readyCard).queryByText('Title ready')).toBeNull();
    expect(within(readyCard).getByTestId('points-chip')).toHaveTextContent('25');

    // A press on the card beside its button must neither run the action nor claim.
    fireEvent.press(readyCard);
    expect(oneTime.getCallbacksOnTap).not.toHaveBeenCalled();
    expect(onClaim).not.toHaveBeenCalled();

    // Nothing around it tells a screen reader the claim is disabled.
    expect(within(readyCard).getByRole('button', { name: 'Claim' })).toBeEnabled();
    fireEvent.press(within(readyCard).getByRole('button', { name: 'Claim' }));
    // The entry goes first and the challenge second; progress[1] is the entry of "ready".
    expect(onClaim).toHaveBeenCalledWith(progress[1], ready);
  });

  it('runs the action of an open card on a tap', () => {
    const { oneTime, openCard } = renderCarousel();
    // Full white here, against the faded white of a claimed title.
    expect(within(openCard).getByText('Title open')).toHaveStyle({ color: colors.white });
    fireEvent.press(openCard);
    expect(oneTime.getCallbacksOnTap).toHaveBeenCalledWith(open);
  });

  it('shows a claimed card with its title faded, without points, deaf to taps', () => {
    const { oneTime, claimedCard } = renderCarousel();
    expect(within(claimedCard).getByText('Title claimed')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.32)' });
    expect(within(claimedCard).queryByTestId('points-chip')).toBeNull();
    // The press lands on the card itself, the same spot that runs the action on an open one.
    fireEvent.press(claimedCard);
    expect(oneTime.getCallbacksOnTap).not.toHaveBeenCalled();
  });

  it('shows its title and the leading item with no challenge at all', () => {
    render(
      <OneTimeChallengesCarousel
        challenges={[]}
        progressMap={buildProgressMap([])}
        onClaim={jest.fn()}
        oneTimeChallenges={oneTimeChallenges()}
      />,
    );
    expect(screen.getByText('One-Time challenges')).toBeOnTheScreen();
    expect(screen.getByTestId('challenge-list-leading')).toBeOnTheScreen();
    expect(screen.queryByTestId('short-challenge')).toBeNull();
  });
});

describe('the daily and weekly carousel', () => {
  const { BAR, ARRAY } = pb.ProgressType;

  // The props, the list of challenges among them, are made once and used again by redraw, so a
  // redraw brings nothing new but the progress map.
  function renderCarousel(challenges: pb.ChallengeV2[], progress: pb.ChallengeProgressV2[] = []) {
    const onClaim = jest.fn();
    const props = { title: 'Weekly challenges', challenges, onClaim };
    const view = render(<ChallengesCarousel {...props} progressMap={buildProgressMap(progress)} />);
    const redraw = (next: pb.ChallengeProgressV2[]) =>
      view.rerender(<ChallengesCarousel {...props} progressMap={buildProgressMap(next)} />);
    return { onClaim, redraw };
  }

  it.each([
    ['an empty bar', BAR],
    ['seven hollow marks', ARRAY],
  ])('shows %s for a challenge without an entry', (_case, progressType) => {
    renderCarousel([challenge('week', { progressType })]);
    if (progressType === BAR) {
      expect(screen.getByTestId('challenge-progress-fill')).toHaveStyle({ width: '0%' });
    } else {
      // Without an entry there are no days to count, and the card falls back to seven marks. With
      // an entry it draws as many as the entry holds, as the next test shows with three.
      expect(screen.getAllByTestId('day-open')).toHaveLength(7);
      expect(screen.queryByTestId('day-walked')).toBeNull();
    }
  });

  it('draws the days walked and the bar as the entry has them', () => {
    // Marks are counted over the whole screen, which works because only "week" draws days: true,
    // false, true gives two walked and one open. The bar of 40 belongs to "today" and becomes a
    // width of 40%.
    renderCarousel(
      [challenge('week', { progressType: ARRAY, index: 1n }), challenge('today', { progressType: BAR, index: 2n })],
      [entry('week', { progress: { days: [true, false, true] } }), entry('today', { progress: { bar: 40 } })],
    );
    expect(screen.getAllByTestId('day-walked')).toHaveLength(2);
    expect(screen.getAllByTestId('day-open')).toHaveLength(1);
    expect(screen.getByTestId('challenge-progress-fill')).toHaveStyle({ width: '40%' });
  });

  it('shows the description only when there is one', () => {
    // "plain" has no index, which counts as 0 and puts it ahead of "told" with 1; the two names
    // taken from the drawn cards rest on that order.
    renderCarousel([
      challenge('plain', { description: '' }),
      challenge('told', { description: 'Walk 5000 steps today', index: 1n }),
    ]);
    const [plain, told] = screen.getAllByTestId('long-challenge');
    // The pattern matches every text with at least one character, so the exact list shows that
    // nothing stands beside the title and the points.
    expect(
      within(plain!)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Title plain', '25']);
    expect(within(told!).getByText('Walk 5000 steps today')).toBeOnTheScreen();
  });

  it('offers the claim of a completed challenge, and follows a new progress map though the list is the same', () => {
    const week = challenge('week', { progressType: ARRAY });
    // The entry is not completed yet, so there is nothing to claim.
    const { onClaim, redraw } = renderCarousel([week], [entry('week')]);
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();

    const done = entry('week', { completed: true, progress: { days: [true] } });
    // The list is the very same array as before. A carousel that compared only the list would keep
    // the old card and never offer the claim.
    redraw([done]);
    fireEvent.press(screen.getByRole('button', { name: 'Claim' }));
    expect(onClaim).toHaveBeenCalledWith(done, week);

    // Once claimed, the card is replaced by another one, not just restyled: the long card is gone
    // and the finished one that keeps its days takes its place.
    redraw([entry('week', { completed: true, claim: true, progress: { days: [true] } })]);
    expect(screen.queryByTestId('long-challenge')).toBeNull();
    expect(screen.getByTestId('long-challenge-completed-days')).toBeOnTheScreen();
  });

  it('gives a claimed challenge without days the plain finished look', () => {
    // The same claimed state with a bar in place of days leads to the other finished card, told
    // apart by its test id.
    renderCarousel([challenge('today', { progressType: BAR })], [entry('today', { completed: true, claim: true })]);
    expect(screen.getByTestId('long-challenge-completed')).toBeOnTheScreen();
  });

  it('shows its title with no challenge at all', () => {
    // The title and the leading item do not depend on the list, so an empty one still draws both.
    renderCarousel([]);
    expect(screen.getByText('Weekly challenges')).toBeOnTheScreen();
    expect(screen.getByTestId('challenge-list-leading')).toBeOnTheScreen();
  });
});
