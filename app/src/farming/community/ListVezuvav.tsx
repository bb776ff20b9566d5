/*
 * Draws the user's NFTs as a horizontal pager with a row of dots below. The parent owns the
 * selection and receives the tapped NFT through `onSelect`, while the list keeps only the measured
 * page width and the index of the page in view. On each render an NFT's availability is worked out
 * from the tasks the user created, and that one result decides the greying, the countdown and
 * whether a tap counts.
 */
import type * as pb from '@ambulo/wire';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CountdownSticker } from '@/steps/home/CountdownTimer';
import { SelectSticker } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { vezuvavAvailability, type VezuvavAvailability } from './vezuvavAvailability';

const DOT_MS = 300;

type VezuvavItemProps = {
  nft: pb.NFTData;
  selected: boolean;
  availability: VezuvavAvailability;
  onSelect: () => void;
};

/** One NFT: greyed with its countdown while it is locked, marked when it is the one chosen. */
export function VezuvavItem({ nft, selected, availability, onSelect }: VezuvavItemProps) {
  // The mint stands in as the spoken label when the name is empty. Lock and selection are drawn
  // from separate props, so both marks can appear at once; they sit in opposite corners on the
  // right.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nft.name === '' ? nft.mint : nft.name}
      aria-selected={selected}
      // A locked NFT takes no tap.
      disabled={!availability.available}
      onPress={onSelect}
      style={styles.item}
    >
      <View style={[styles.picture, !availability.available && styles.locked]}>
        <Image source={{ uri: nft.image }} style={styles.image} />
      </View>
      {!availability.available && (
        <View style={styles.countdown}>
          <CountdownSticker endTime={availability.lockEnd} />
        </View>
      )}
      {selected && (
        <View style={styles.select}>
          <SelectSticker />
        </View>
      )}
    </Pressable>
  );
}

/** A dot of the pager: wide and orange for the page in view. */
function PageDot({ active }: { active: boolean }) {
  // The initialiser runs once, so the same animated value lives through later renders. It starts
  // at the dot's current state, which keeps a new dot from visibly animating on mount.
  const [shown] = useState(() => new Animated.Value(active ? 1 : 0));
  // The native driver cannot animate width or background colour, so this runs on the JavaScript
  // side.
  useEffect(() => {
    Animated.timing(shown, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, shown]);
  // At 0 the width equals the fixed height of 8, which with a radius of 4 makes a circle; halfway
  // through the change it is 10.
  const width = shown.interpolate({ inputRange: [0, 1], outputRange: [8, 12] });
  const backgroundColor = shown.interpolate({ inputRange: [0, 1], outputRange: [colors.grey, colors.orange] });
  return (
    <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={active ? 'page-dot-active' : 'page-dot'} />
  );
}

type ListVezuvavProps = {
  nfts: readonly pb.NFTData[];
  createdTasks: readonly pb.CommunityTwitterTask[];
  selected: pb.NFTData | null;
  onSelect: (nft: pb.NFTData) => void;
};

/** The user's NFTs, one per page, with a dot per NFT below. */
export function ListVezuvav({ nfts, createdTasks, selected, onSelect }: ListVezuvavProps) {
  const [pageIndex, setPageIndex] = useState(0);
  // Stays 0 until the ScrollView has been laid out, and the pages have no width until then.
  const [pageWidth, setPageWidth] = useState(0);
  // This return has to stay below the hooks, so that their order is the same for an empty and a
  // filled list.
  if (nfts.length === 0) return <Text style={styles.none}>{"You don't have any NFTs"}</Text>;
  // One moment is shared by the whole list, so two NFTs are not judged against different times
  // within a render.
  const now = new Date();
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the active dot at the halfway point: with pages 320 wide, an offset of 150
    // gives 0.47 and page 0, while 170 gives 0.53 and page 1. The guard avoids dividing by zero
    // before the first layout.
    if (pageWidth > 0) setPageIndex(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };
  // Each page takes the ScrollView's own width, so paging stops once per NFT. The mint is both the
  // React key and the identity used for the selection, so it must be unique in the list; comparing
  // mints also keeps the choice when the record brings new objects for the same NFTs.
  return (
    <View style={styles.list}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
        style={styles.pager}
        testID="vezuvav-pager"
      >
        {nfts.map((nft) => (
          <View key={nft.mint} style={[styles.page, { width: pageWidth }]}>
            <VezuvavItem
              nft={nft}
              selected={selected?.mint === nft.mint}
              availability={vezuvavAvailability(nft, createdTasks, now)}
              onSelect={() => onSelect(nft)}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {nfts.map((nft, index) => (
          <PageDot key={nft.mint} active={index === pageIndex} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { ...inter.regular, fontSize: 14, color: colors.grey, textAlign: 'center', marginTop: 16, marginBottom: 24 },
  list: { height: 206, justifyContent: 'center', gap: 16 },
  pager: { height: 140, flexGrow: 0 },
  page: { height: 140, alignItems: 'center', justifyContent: 'center' },
  item: { width: 130, height: 130 },
  picture: { width: 130, height: 130, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.chip },
  image: { width: '100%', height: '100%' },
  // The picture loses its colours while the NFT is locked.
  locked: { filter: 'grayscale(1)' },
  countdown: { position: 'absolute', right: -6, bottom: -6 },
  select: { position: 'absolute', right: -6, top: -6 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
});
