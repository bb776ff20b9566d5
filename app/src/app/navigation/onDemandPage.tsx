import { useEffect, useState, type ComponentType } from 'react';

import { usePlatform } from '@/state/AppServices';
import { CenteredPage, FailureNotice } from '@/ui/FailureNotice';
import { LoadingDots } from '@/ui/OverlayLoading';

/** The pauses before the second and third try of a load: a dropped request often goes through a moment later. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1500];

export const LOAD_FAILED_TITLE = "This page didn't load";
export const LOAD_FAILED_MESSAGE = 'Check your network and try again.';

export type OnDemandPage<Props> = ComponentType<Props> & {
  /** Starts fetching the page's code before it is opened; the page then uses that same load. */
  prefetch: () => void;
};

/** Runs `load`, and again after each of the pauses while it fails. */
export async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (const delay of RETRY_DELAYS_MS) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  return load();
}

/**
 * A page whose code is fetched the first time it is shown. Meanwhile it shows the loading dots; a load that still
 * fails after its retries says so on the page and offers another try, so the app around it, its held state and
 * its stack stay as they are.
 */
export function onDemand<Props extends object>(load: () => Promise<ComponentType<Props>>): OnDemandPage<Props> {
  let loaded: ComponentType<Props> | null = null;
  // One load for every place that shows the page; a failed one is dropped so that the next try asks again.
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchPage = (): Promise<ComponentType<Props>> => {
    loading ??= withRetries(load).then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function OnDemandPage(props: Props) {
    const { log } = usePlatform();
    const [attempt, setAttempt] = useState(0);
    const [outcome, setOutcome] = useState<{ attempt: number; failed: boolean } | null>(null);
    useEffect(() => {
      if (loaded !== null) return;
      let current = true;
      fetchPage().then(
        () => current && setOutcome({ attempt, failed: false }),
        (error: unknown) => {
          log(`Loading a page failed: ${String(error)}`);
          if (current) setOutcome({ attempt, failed: true });
        },
      );
      return () => {
        current = false;
      };
    }, [attempt, log]);

    if (loaded !== null) {
      const Page = loaded;
      return <Page {...props} />;
    }
    if (outcome?.attempt !== attempt || !outcome.failed) {
      return (
        <CenteredPage testID="on-demand-loading">
          <LoadingDots />
        </CenteredPage>
      );
    }
    return (
      <FailureNotice
        title={LOAD_FAILED_TITLE}
        message={LOAD_FAILED_MESSAGE}
        onTryAgain={() => setAttempt((n) => n + 1)}
      />
    );
  }
  return Object.assign(OnDemandPage, { prefetch: () => void fetchPage().catch(() => undefined) });
}
