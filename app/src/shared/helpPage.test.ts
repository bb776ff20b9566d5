/*
 * Checks how the help page's address is built from a site and that opening it never rejects. The
 * fake links record what was opened and let a test decide whether an address can be.
 */
import { FakeLinks } from '@/platform/testing/FakeLinks';

import { helpPageAddress, launchHelpPage } from './helpPage';

describe('helpPageAddress', () => {
  // Trailing slashes go before the path is compared or added, so no row yields a double slash or
  // the path twice.
  it.each([
    ['https://help.example', 'https://help.example/help-center'],
    ['https://help.example/', 'https://help.example/help-center'],
    ['https://example.com/support', 'https://example.com/support/help-center'],
    ['https://help.example/help-center', 'https://help.example/help-center'],
    ['https://help.example/help-center/', 'https://help.example/help-center'],
  ])('on %s is %s', (site, page) => {
    expect(helpPageAddress(site)).toBe(page);
  });
});

describe('launchHelpPage', () => {
  it('opens the help centre in the browser', async () => {
    const links = new FakeLinks();
    await launchHelpPage(links, helpPageAddress('https://help.example/'));
    expect(links.opened).toEqual([{ how: 'browser', url: 'https://help.example/help-center' }]);
  });

  it('does nothing when the page cannot be opened, and never fails', async () => {
    const links = new FakeLinks();
    links.openable = () => false;
    await launchHelpPage(links, 'https://help.example/help-center');
    // The second half makes the check itself throw. The last expectation covers both calls, as
    // they share one record of opened pages.
    links.openable = () => {
      throw new Error('no browser');
    };
    await expect(launchHelpPage(links, 'https://help.example/help-center')).resolves.toBeUndefined();
    expect(links.opened).toEqual([]);
  });
});
