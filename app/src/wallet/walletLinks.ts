// Apart from the connector so that the start-up's link listener can tell a wallet's answer without loading it.

/** Where the wallet apps answer: the app's own link scheme, with nothing after it but the answer's query. */
export const WALLET_REDIRECT_LINK = 'com.android.ambulo://';

/** A link on the wallet redirect; other links into the app (a referral, an OAuth redirect) belong elsewhere. */
export function isWalletReply(link: string): boolean {
  return link === WALLET_REDIRECT_LINK || link.startsWith(`${WALLET_REDIRECT_LINK}?`);
}
