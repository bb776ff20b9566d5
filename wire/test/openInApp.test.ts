/*
 * Wraps links into the app's own address and unwraps them again, expecting the identical link
 * back, and expects null for addresses that carry no usable link.
 */
import { linkToOpenInApp, openInAppLink } from '../src/openInApp';

describe('the "open in the app" address', () => {
  it.each([
    ['a referral link', 'https://ambulo.example/referral?code=ann'],
    ['a code with an encoded "&" and blank', 'http://localhost:8080/local/web/referral?code=a%26b%20c'],
    ['a short link', 'https://ambulo.example/l/abc234'],
  ])('carries %s there and back unchanged', (_, link) => {
    const address = openInAppLink(link);
    // No raw "&" or "#" may remain, as linkToOpenInApp rejects both; an existing "%26" becomes
    // "%2526", so a single decoding restores it.
    expect(address).toMatch(/^ambulo:\/\/open\?link=[^&#]+$/);
    expect(linkToOpenInApp(address)).toBe(link);
  });

  // The first three fail the prefix check; the last gets as far as decodeURIComponent, which
  // throws on the truncated "%A".
  it.each([
    ['another page of the app', 'ambulo://health-permissions'],
    ['an OAuth redirect', 'ambulo://callback/?code=c&state=s'],
    ['the other scheme', 'com.android.ambulo://open?link=https%3A%2F%2Fambulo.example%2F'],
    ['no link', 'ambulo://open?link='],
    ['a second parameter', 'ambulo://open?link=https%3A%2F%2Fa.example&next=x'],
    ['a broken encoding', 'ambulo://open?link=%E0%A4%A'],
  ])('carries nothing in %s', (_, address) => {
    expect(linkToOpenInApp(address)).toBeNull();
  });
});
