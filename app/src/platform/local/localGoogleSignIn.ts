import { PlatformError } from '@/platform/errors';
import type { GoogleAccount, GoogleSignIn } from '@/platform/googleSignIn';
import type { RandomBytes } from '@/platform/randomBytes';
import { stackOrigin } from './stackHttp';

/** What the sign-in needs of a popup window: where it is now, whether it is closed. */
export interface Popup {
  readonly closed: boolean;
  currentUrl(): string | null;
  close(): void;
}

export type OpenPopup = (url: string) => Popup | null;

export function browserPopup(url: string): Popup | null {
  if (typeof window === 'undefined') return null;
  const popup = window.open(url, 'ambulo-google-sign-in', 'popup,width=480,height=640');
  if (popup === null) return null;
  return {
    get closed() {
      return popup.closed;
    },
    currentUrl() {
      try {
        return popup.location.href;
      } catch {
        // Not readable while it shows another origin's page.
        return null;
      }
    },
    close: () => {
      popup.close();
    },
  };
}

const POLL_MS = 250;

/** The local stack's account chooser in a popup that returns to a page of the stack itself. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly randomBytes: RandomBytes,
    private readonly openPopup: OpenPopup = browserPopup,
  ) {}

  signIn(): Promise<GoogleAccount | null> {
    const origin = stackOrigin();
    // Any page of the stack will do; this one is small and quiet.
    const redirectUri = `${origin}/local/auth/google/accounts`;
    const state = [...this.randomBytes.get(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const chooser = `${origin}/local/auth/google/chooser?${new URLSearchParams({ redirect_uri: redirectUri, state })}`;
    const popup = this.openPopup(chooser);
    if (popup === null) {
      return Promise.reject(new PlatformError('popup-blocked', 'The account chooser could not be opened.'));
    }
    return new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve(null);
          return;
        }
        const url = popup.currentUrl();
        if (url === null || !url.startsWith(redirectUri)) return;
        clearInterval(timer);
        popup.close();
        const params = new URL(url).searchParams;
        const idToken = params.get('google_id_token');
        if (params.get('state') !== state || idToken === null) {
          reject(new PlatformError('invalid-response', 'The account chooser answered another request.'));
          return;
        }
        resolve(accountOf(idToken));
      }, POLL_MS);
    });
  }

  signOut(): Promise<void> {
    // The chooser keeps no session: every sign-in shows it again.
    return Promise.resolve();
  }
}

function accountOf(idToken: string): GoogleAccount {
  const claims = decodeClaims(idToken);
  return {
    email: typeof claims.email === 'string' ? claims.email : '',
    name: typeof claims.name === 'string' ? claims.name : null,
    idToken,
    accessToken: null,
  };
}

function decodeClaims(jwt: string): Record<string, unknown> {
  const payload = jwt.split('.')[1] ?? '';
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
