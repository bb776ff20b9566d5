import type { Digest } from '@/platform/digest';
import type { RandomBytes } from '@/platform/randomBytes';

import { base64url } from './encoding';

/** 32 random bytes make a 43-character verifier, the shortest the standard allows. */
const VERIFIER_BYTES = 32;
const STATE_BYTES = 16;

export interface Pkce {
  codeVerifier: string;
  /** The S256 challenge of the verifier. */
  codeChallenge: string;
}

export async function codeChallengeS256(codeVerifier: string, digest: Digest): Promise<string> {
  return base64url(await digest.sha256(new TextEncoder().encode(codeVerifier)));
}

export async function createPkce(random: RandomBytes, digest: Digest): Promise<Pkce> {
  const codeVerifier = base64url(random.get(VERIFIER_BYTES));
  return { codeVerifier, codeChallenge: await codeChallengeS256(codeVerifier, digest) };
}

/** A fresh value per authorization, so that a redirect can be told from one this app never asked for. */
export function createState(random: RandomBytes): string {
  return base64url(random.get(STATE_BYTES));
}
