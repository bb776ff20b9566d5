import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import type { Log } from '@/platform/log';
import { FailureNotice } from '@/ui/FailureNotice';
import { OverlayLoading } from '@/ui/OverlayLoading';

/** Signed tokens (three dot-joined base64url parts) and authorization values are never written out. */
function withoutTokens(text: string): string {
  return text.replace(/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '…').replace(/(Bearer\s+)\S+/gi, '$1…');
}

/** The innermost component of React's component stack ("at Name (…)", or "in Name" in older forms). */
function failingComponent(info: ErrorInfo): string | null {
  return /^\s*(?:at|in)\s+([^\s(]+)/m.exec(info.componentStack ?? '')?.[1] ?? null;
}

const messageOf = (error: unknown) => withoutTokens(error instanceof Error ? error.message : String(error));

type Props = { log: Log; children: ReactNode };
type State = { failure: string | null; attempt: number };

/**
 * A screen that fails to draw takes the whole tree down with it; this shows what went wrong instead of a
 * blank page, and "Try again" draws the tree afresh.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: messageOf(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A flow may have put the overlay up; it would cover "Try again".
    OverlayLoading.remove();
    const where = failingComponent(info);
    const name = error instanceof Error ? `${error.name}: ` : '';
    this.props.log(`Drawing the app failed${where === null ? '' : ` in ${where}`}: ${name}${messageOf(error)}`);
  }

  private readonly tryAgain = () => this.setState(({ attempt }) => ({ failure: null, attempt: attempt + 1 }));

  override render() {
    const { failure, attempt } = this.state;
    // A new key for each try: nothing of the tree that failed is kept.
    if (failure === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return <FailureNotice title="Something went wrong" message={failure} onTryAgain={this.tryAgain} />;
  }
}
