import type { ComponentType } from 'react';

import { withRetries } from './onDemandPage';

const ROOT_APP_FAILED = "Ambulo's screens did not load. Check your network and try again.";

/**
 * The browser fetches the root app and its pages as a file of their own, asked for while the entry script is still
 * running: it arrives and runs while start-up waits on the backend, instead of before start-up can send anything.
 */
let loaded: ComponentType | null = null;
let loading: Promise<void> | null = null;

export function loadRootApp(): Promise<void> {
  loading ??= withRetries(() => import('./MyApp')).then(
    (module) => {
      loaded = module.MyApp;
    },
    () => {
      // A later start-up asks again: a failed fetch is not kept. The start-up screen shows this text.
      loading = null;
      throw new Error(ROOT_APP_FAILED);
    },
  );
  return loading;
}

void loadRootApp().catch(() => undefined);

/** Drawn only once start-up is over, which waits for loadRootApp. */
export function RootApp() {
  if (loaded === null) throw new Error('The root app is drawn before it has loaded');
  const MyApp = loaded;
  return <MyApp />;
}
