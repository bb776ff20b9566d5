import { useEffect, useState } from 'react';

import type { ShownScreen } from '../healthSteps';

class ShownFlag implements ShownScreen {
  private shown = false;

  set(shown: boolean): void {
    this.shown = shown;
  }

  mounted = (): boolean => this.shown;
}

/** Lets a flow that outlives a tap ask whether its screen is still shown. */
export function useShownScreen(): ShownScreen {
  const [flag] = useState(() => new ShownFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag;
}
