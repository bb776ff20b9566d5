/*
 * Draws a challenge card in one of three states: open, ready to claim or claimed. The components
 * hold no state: the `ChallengeCard` passed in decides the look, and presses go back through the
 * `onTap` and `onClaim` callbacks. Short and long cards share the claim button, which stands in
 * for the title on a short card and for the progress on a long one. A claimed short card keeps its
 * frame with a faded title, while a claimed long card becomes a single picture.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { AmbuloChipPointsWhite } from '@/ui/AmbuloChipPoints';
import { AppButton } from '@/ui/AppButton';
import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

import { type ChallengeCard, ChallengeStatus } from './challengeModel';
import { IndicatorChallengeProgress } from './challengeProgress';

/** The white "Claim" button of both cards. */
export function ClaimButton({ onClaim }: { onClaim: () => void }) {
  // The least and greatest height are the same, which asks for a fixed height of 38 on both card
  // sizes.
  return (
    <AppButton
      onPress={onClaim}
      backgroundColor={colors.white}
      textColor={colors.black}
      radius={33}
      minWidth="100%"
      minHeight={38}
      maxHeight={38}
    >
      Claim
    </AppButton>
  );
}

// Neighbouring cards alternate their pictures.
function shortBackground(status: ChallengeStatus, position: number) {
  // Positions start at 0, so the first card gets the even picture and the second the odd one.
  // Because the position is the one in the sorted list, a card can change its picture when the
  // order changes.
  const odd = position % 2 === 1;
  // Claimed cards share one picture whatever their position. The default branch serves open cards.
  switch (status) {
    case ChallengeStatus.CLAIMED:
      return images.challengeCompleted;
    case ChallengeStatus.READY_TO_CLAIM:
      return odd ? images.challengeReadyOdd : images.challengeReadyEven;
    default:
      return odd ? images.challengeOpenOdd : images.challengeOpenEven;
  }
}

type AmbuloShortChallengeProps = {
  card: ChallengeCard;
  /** 0-based, in the sorted list. */
  position: number;
  /**
   * Reached from open cards only. The other two states are drawn without a press handler.
   */
  onTap: () => void;
  /**
   * Reached only through the claim button, which is drawn for a ready card.
   */
  onClaim: () => void;
};

/** A one-time challenge: open ones act on a tap, ready ones offer the claim, claimed ones only show. */
export function AmbuloShortChallenge({ card, position, onTap, onClaim }: AmbuloShortChallengeProps) {
  const open = card.status === ChallengeStatus.OPEN;
  const claimed = card.status === ChallengeStatus.CLAIMED;
  // The face is built once and then wrapped by state. Both wrappers carry the same test id, so a
  // card can be found without knowing its state.
  const face = (
    <ImageBackground source={shortBackground(card.status, position)} style={styles.short} imageStyle={styles.rounded}>
      {!claimed && (
        <View style={styles.shortChip}>
          <AmbuloChipPointsWhite points={card.points} />
        </View>
      )}
      {card.status === ChallengeStatus.READY_TO_CLAIM ? (
        <ClaimButton onClaim={onClaim} />
      ) : (
        <View style={styles.shortTitleBlock}>
          <Text style={[styles.shortTitle, claimed && styles.faded]}>{card.title}</Text>
        </View>
      )}
    </ImageBackground>
  );
  // Only an open card is a button: a disabled one around a ready card's claim would be read out as disabled too.
  if (!open) return <View testID="short-challenge">{face}</View>;
  // The label is the title alone, so a screen reader does not read the points of an open card as
  // part of the button's name.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={card.title} testID="short-challenge">
      {face}
    </Pressable>
  );
}

/** The finished look of a claimed long card: with the week's marks drawn when it had days. */
export function LongChallengeCardCompleted({ withDays }: { withDays: boolean }) {
  return (
    <Image
      source={withDays ? images.bgLgc : images.bgLgc2}
      style={[styles.completed, styles.rounded]}
      testID={withDays ? 'long-challenge-completed-days' : 'long-challenge-completed'}
    />
  );
}

/** A daily or weekly challenge with its progress, or its claim once completed. */
export function AmbuloLongChallenge({ card, onClaim }: { card: ChallengeCard; onClaim: () => void }) {
  // Returning here leaves two states for the layout below, so whatever is not ready to claim shows
  // its progress.
  if (card.status === ChallengeStatus.CLAIMED) return <LongChallengeCardCompleted withDays={card.withDays} />;
  return (
    <View testID="long-challenge">
      <ImageBackground source={images.bgLongCard} resizeMode="contain" style={styles.long} imageStyle={styles.rounded}>
        <View style={styles.longTop}>
          <View style={styles.longTexts}>
            <Text style={styles.longTitle}>{card.title}</Text>
            {card.description !== '' && <Text style={styles.description}>{card.description}</Text>}
          </View>
          <AmbuloChipPointsWhite points={card.points} />
        </View>
        {card.status === ChallengeStatus.READY_TO_CLAIM ? (
          <ClaimButton onClaim={onClaim} />
        ) : (
          <IndicatorChallengeProgress indicator={card.indicator} />
        )}
      </ImageBackground>
    </View>
  );
}

/**
 * A short card aligns its contents to the bottom. The automatic bottom margin of `shortChip` takes
 * up the free height and so holds the points at the top, with the title or button below. `rounded`
 * is passed separately as the image style, because the background picture is styled apart from its
 * container.
 */
const styles = StyleSheet.create({
  rounded: { borderRadius: 24 },
  short: { width: 180, height: 216, padding: 16, justifyContent: 'flex-end', borderRadius: 24, overflow: 'hidden' },
  shortChip: { alignSelf: 'flex-end', marginBottom: 'auto' },
  shortTitleBlock: { height: 64, marginTop: 24, justifyContent: 'center' },
  shortTitle: { ...inter.semiBold, fontSize: 14, color: colors.white, textAlign: 'center' },
  faded: { color: 'rgba(255, 255, 255, 0.32)' },
  long: {
    width: 312.62,
    height: 153.42,
    paddingLeft: 16,
    paddingTop: 24,
    paddingRight: 16,
    paddingBottom: 10,
    justifyContent: 'space-between',
    borderRadius: 24,
    overflow: 'hidden',
  },
  longTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  longTexts: { width: 190, gap: 7.26 },
  longTitle: { ...inter.semiBold, fontSize: 16, color: colors.white },
  description: { ...inter.regular, fontSize: 14, color: colors.white },
  completed: { width: 312.62, height: 147.42 },
});
