import { useEffect, useState } from 'react';

/** The screen a flow acts for: whether it is still shown. */
export interface ShownScreen {
  mounted: () => boolean;
}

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
