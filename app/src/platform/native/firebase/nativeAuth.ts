import {
  getAdditionalUserInfo,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth as FirebaseAuth,
  type User,
  type UserCredential as FirebaseUserCredential,
} from '@react-native-firebase/auth';

import {
  samePhoneNumber,
  type Auth,
  type AuthProviderId,
  type AuthUser,
  type GoogleCredential,
  type UserCredential,
} from '@/platform/auth';
import { firebaseCall } from './firebaseErrors';

/** Firebase Authentication on the phone; the native SDK keeps the session across restarts. */
export class NativeAuth implements Auth {
  private readonly auth: FirebaseAuth = getAuth();

  currentUser(): AuthUser | null {
    // Read from the SDK on each call, so no copy of the user is kept here that could fall behind.
    const user = this.auth.currentUser;
    if (user === null) return null;
    const providerId = signInProvider(user);
    // An account signed in some other way (none the app offers) is one the app cannot go on with.
    return providerId === null ? null : toAuthUser(user, providerId);
  }

  sendPhoneCode(phoneNumber: string): Promise<string> {
    return firebaseCall(async () => (await signInWithPhoneNumber(this.auth, phoneNumber)).verificationId);
  }

  verifyPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    // The credential is built inside the async function too, so an error thrown while making it is
    // mapped like a failed sign-in.
    return firebaseCall(async () =>
      toUserCredential(
        await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code)),
        'phone',
      ),
    );
  }

  onPhoneSignedIn(phoneNumber: string, listener: (credential: UserCredential) => void): () => void {
    // Play services' instant verification and automatic retrieval sign the account in natively, and the send
    // resolves with a verification id all the same: only the sign-in state tells.
    return onAuthStateChanged(this.auth, (user) => {
      if (user === null || !samePhoneNumber(user.phoneNumber, phoneNumber)) return;
      if (!user.providerData.some(({ providerId }) => providerId === 'phone')) return;
      const { creationTime, lastSignInTime } = user.metadata;
      const isNewUser = creationTime !== undefined && creationTime === lastSignInTime;
      listener({
        user: toAuthUser(user, 'phone'),
        additionalUserInfo: { isNewUser, providerId: 'phone', profile: null },
      });
    });
  }

  signInWithGoogle(credential: GoogleCredential): Promise<UserCredential> {
    return firebaseCall(async () =>
      toUserCredential(
        await signInWithCredential(
          this.auth,
          GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
        ),
        'google.com',
      ),
    );
  }

  signOut(): Promise<void> {
    return firebaseCall(() => signOut(this.auth));
  }

  idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (user === null) return Promise.resolve(null);
    // The SDK hands back its cached token while it has time left, and a new one before it runs out.
    return firebaseCall(() => getIdToken(user));
  }
}

function signInProvider(user: User): AuthProviderId | null {
  // The order of the provider data decides: with `password`, `google.com`, `phone` the answer is
  // `google.com`.
  for (const { providerId } of user.providerData) {
    if (providerId === 'phone' || providerId === 'google.com') return providerId;
  }
  return null;
}

/**
 * `used` is the provider of the sign-in just made. It counts only when the user's provider data
 * names none the app offers, so a successful sign-in still yields a user with a provider.
 */
function toUserCredential(credential: FirebaseUserCredential, used: AuthProviderId): UserCredential {
  const info = getAdditionalUserInfo(credential);
  return {
    user: toAuthUser(credential.user, signInProvider(credential.user) ?? used),
    additionalUserInfo:
      info === null ? null : { isNewUser: info.isNewUser, providerId: info.providerId, profile: info.profile },
  };
}

function toAuthUser(user: User, providerId: AuthProviderId): AuthUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    providerId,
    creationTime: isoTime(user.metadata.creationTime),
    lastSignInTime: isoTime(user.metadata.lastSignInTime),
  };
}

function isoTime(time: string | undefined): string | null {
  if (time === undefined) return null;
  // An unreadable time gives an invalid date, on which `toISOString` would throw; the check turns
  // it into null, so a bad time does not fail the whole sign-in.
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? null : parsed.toISOString();
}
