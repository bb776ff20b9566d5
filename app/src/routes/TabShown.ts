import { createContext, useContext } from 'react';

/**
 * Whether the home tab around a view is the one shown. The tabs stay alive side by side, so a view that must
 * catch up when it comes back into view cannot tell from its own mounting; outside a home it counts as shown.
 */
export const TabShown = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShown);
}
