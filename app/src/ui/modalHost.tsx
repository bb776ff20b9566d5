import { createContext, createRef, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { BlurTargetView, BlurView } from 'expo-blur';
import { Animated, Modal, StyleSheet, type View } from 'react-native';

import { colors } from './theme';

type Entry = { id: number; sheet: ReactNode; canPop: boolean; closed: () => void };

let entries: readonly Entry[] = [];
let nextId = 1;
let modalOpen = false;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from `showAmbuloModal` until a sheet closes; other screens read it to avoid stacking sheets. */
export function isModalOpen(): boolean {
  return modalOpen;
}

/** Shows `sheet` over everything; the promise settles when the sheet closes, by whatever means. */
export function showAmbuloModal(sheet: ReactNode, canPop = true): Promise<void> {
  modalOpen = true;
  return new Promise((resolve) => {
    setEntries([...entries, { id: nextId++, sheet, canPop, closed: resolve }]);
  });
}

function closeModal(id: number): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (entry === undefined) return;
  modalOpen = false;
  setEntries(entries.filter((candidate) => candidate !== entry));
  entry.closed();
}

/** Closes the topmost sheet of the whole app, if any. */
export function closeTopModal(): void {
  const top = entries.at(-1);
  if (top !== undefined) closeModal(top.id);
}

const CloseContext = createContext<() => void>(closeTopModal);

type SheetTitle = { id: string; shown: () => void };

const TitleContext = createContext<SheetTitle | null>(null);

/**
 * The id a sheet's heading carries so that the sheet is announced by it; null outside a sheet. The sheet is
 * named only once a heading has said it is there, since a name pointing at nothing is worse than none.
 */
export function useSheetTitleId(): string | undefined {
  const title = useContext(TitleContext);
  useEffect(() => title?.shown(), [title]);
  return title?.id;
}

/** Closes the sheet this component is shown in. */
export function useCloseModal(): () => void {
  return useContext(CloseContext);
}

// Android blurs only what lies inside a blur target: the screens are drawn in one, the sheets blur it.
const blurTarget = createRef<View>();

/** Holds the screens that a sheet blurs behind it. */
export function SheetBlurTarget({ children }: { children: ReactNode }) {
  return (
    <BlurTargetView ref={blurTarget} style={styles.blurTarget}>
      {children}
    </BlurTargetView>
  );
}

const FADE_MS = 500;
// About a Gaussian blur of 4 points.
const BLUR_INTENSITY = 20;

function HostedSheet({ entry }: { entry: Entry }) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [shown]);
  const [titled, setTitled] = useState(false);
  const [title] = useState<SheetTitle>(() => ({ id: `ambulo-sheet-${entry.id}-title`, shown: () => setTitled(true) }));
  const close = () => closeModal(entry.id);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      aria-labelledby={titled ? title.id : undefined}
      // Back and Escape close only sheets that allow it; a tap outside never does.
      onRequestClose={entry.canPop ? close : () => undefined}
    >
      {/* The screen behind blurs in as the sheet fades in. */}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]} testID="modal-backdrop">
        <BlurView
          intensity={BLUR_INTENSITY}
          tint="dark"
          blurTarget={blurTarget}
          blurMethod="dimezisBlurView"
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View style={[styles.sheetArea, { opacity: shown }]}>
        <CloseContext.Provider value={close}>
          <TitleContext.Provider value={title}>{entry.sheet}</TitleContext.Provider>
        </CloseContext.Provider>
      </Animated.View>
    </Modal>
  );
}

/** Hosts the stack of sheets; rendered once at the root. */
export function ModalHost() {
  const stack = useSyncExternalStore(subscribe, () => entries);
  return stack.map((entry) => <HostedSheet key={entry.id} entry={entry} />);
}

const styles = StyleSheet.create({
  blurTarget: { flex: 1 },
  sheetArea: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 10,
    backgroundColor: colors.modalBackdrop,
  },
});
