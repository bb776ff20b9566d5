import { useIsFocused } from '@react-navigation/native';
import { Suspense, type ReactNode } from 'react';
import { Platform } from 'react-native';

// A thenable that never settles: the subtree stays suspended, with its state, until it is shown again.
const never: PromiseLike<never> = { then: () => never };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return children;
}

/**
 * Holds back every redraw of a screen while another one covers it: a buried home ignores record changes
 * until it is on top again. The phone's stack does this itself with `freezeOnBlur`, after its transition.
 */
export function FreezeWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Suspense fallback={null}>
      <Suspender frozen={!focused}>{children}</Suspender>
    </Suspense>
  );
}

/** The web's stack has no freeze of its own: every screen is wrapped in one. */
export const freezeLayout =
  Platform.OS === 'web'
    ? ({ children }: { children: ReactNode }) => <FreezeWhenBlurred>{children}</FreezeWhenBlurred>
    : undefined;
