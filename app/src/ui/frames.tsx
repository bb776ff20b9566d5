import { type ReactNode, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { images } from './assets';
import { colors, inter, type } from './theme';

/** The back control at the top left of a page. */
export function LeadingBackButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.back}>
      <Image source={images.arrowLeft} style={styles.arrow} />
      <Text style={styles.backText}>Back</Text>
    </Pressable>
  );
}

type HeaderProps = { title?: ReactNode; leading?: ReactNode; trailing?: ReactNode };

type Widths = { header: number; title: number; leading: number; trailing: number };

// The least room between the title and a control beside it.
const HEADER_GAP = 8;

/**
 * Title at top centre, leading control at top left, trailing at top right. Where the title does not fit between
 * the two (large text), the controls take a row of their own and the title wraps below them.
 */
export function Header({ title, leading, trailing }: HeaderProps) {
  const [widths, setWidths] = useState<Widths>({ header: 0, title: 0, leading: 0, trailing: 0 });
  const measure = (key: keyof Widths) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((known) => (known[key] === width ? known : { ...known, [key]: width }));
  };
  const side = Math.max(widths.leading, widths.trailing) + HEADER_GAP;
  const stacked = widths.header > 0 && widths.title + 2 * side > widths.header;
  const controls = [
    leading !== undefined && (
      <View key="leading" style={!stacked && styles.leading} onLayout={measure('leading')}>
        {leading}
      </View>
    ),
    trailing !== undefined && (
      <View key="trailing" style={stacked ? styles.trailingStacked : styles.trailing} onLayout={measure('trailing')}>
        {trailing}
      </View>
    ),
  ];
  return (
    <View style={styles.header} onLayout={measure('header')} testID="page-header">
      {stacked && <View style={styles.controls}>{controls}</View>}
      {title !== undefined && (
        <View style={styles.title} onLayout={measure('title')}>
          {title}
        </View>
      )}
      {!stacked && controls}
    </View>
  );
}

type BackHeaderProps = {
  onBack: () => void;
  title?: string;
  /** Where the page's title is not the usual 18-point semi-bold. */
  titleStyle?: StyleProp<TextStyle>;
  trailing?: ReactNode;
};

/** The page header with "Back" at the left, the page's title in the middle and an optional control at the right. */
export function BackHeader({ onBack, title, titleStyle, trailing }: BackHeaderProps) {
  return (
    <Header
      leading={<LeadingBackButton onTap={onBack} />}
      title={
        title !== undefined ? (
          <Text accessibilityRole="header" style={[styles.pageTitle, titleStyle]}>
            {title}
          </Text>
        ) : undefined
      }
      trailing={trailing}
    />
  );
}

type BackHeaderPageProps = BackHeaderProps & {
  /** The top bar's room around the header, which then also marks it as the page's banner. */
  bar?: StyleProp<ViewStyle>;
  edges?: readonly Edge[];
  children: ReactNode;
};

/** A page inside the safe area, under its `BackHeader`. */
export function BackHeaderPage({ bar, edges, children, ...header }: BackHeaderPageProps) {
  return (
    <SafeAreaView style={styles.page} edges={edges}>
      {bar !== undefined ? (
        <View style={bar} role="banner">
          <BackHeader {...header} />
        </View>
      ) : (
        <BackHeader {...header} />
      )}
      {children}
    </SafeAreaView>
  );
}

type ScaledToFitProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * Its child at its own width, scaled down where the room it is given is narrower (large text), never cut. The
 * phone's own text fitting does not reach the web build, so both draw it this way.
 */
export function ScaledToFit({ children, style, testID = 'fitted' }: ScaledToFitProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? room / natural : 1;
  return (
    <View
      style={styles.fitRoom}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID={`${testID}-room`}
    >
      <View
        style={[styles.fitted, style, { transform: [{ scale }] }]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        testID={testID}
      >
        {children}
      </View>
    </View>
  );
}

/** The fixed grey chip with a small white text, shrunk to fit. */
export function TextChip({ text }: { text: string }) {
  return (
    <View style={styles.textChip}>
      <Text style={styles.textChipText} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
}

/** Marks the selected item of a list. */
export function SelectSticker() {
  return <View style={styles.sticker} testID="select-sticker" />;
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { width: 7.9, height: 13.34 },
  backText: { ...type.button, color: colors.white },
  header: { marginHorizontal: 20, minHeight: 24 },
  page: { flex: 1, backgroundColor: colors.background },
  pageTitle: { ...inter.semiBold, fontSize: 18, color: colors.white },
  title: { alignSelf: 'center', maxWidth: '100%' },
  leading: { position: 'absolute', top: 0, left: 0 },
  trailing: { position: 'absolute', top: 0, right: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', marginBottom: HEADER_GAP },
  trailingStacked: { marginLeft: 'auto' },
  // The room shrinks with its parent; the box inside keeps its child's own width, so it can be measured.
  fitRoom: { flexDirection: 'row', flexShrink: 1 },
  fitted: { flexShrink: 0, transformOrigin: 'left center' },
  textChip: {
    backgroundColor: colors.chip,
    borderRadius: 7.31,
    paddingHorizontal: 7,
    paddingVertical: 1,
    alignSelf: 'flex-start',
  },
  textChipText: { ...inter.regular, fontSize: 12.29, color: colors.white },
  sticker: {
    width: 30,
    height: 30,
    borderRadius: 8,
    borderWidth: 5,
    borderColor: colors.stickerBorder,
    backgroundColor: colors.orange,
  },
});
