/** Which tab a `HomePage` opens on. */
export enum Page {
  home,
  farmingTwitter,
  farmingDiscord,
  leaderboard,
  profile,
}

export const TAB_COUNT = 4;

const tabOfPage: Record<Page, number> = {
  [Page.home]: 0,
  [Page.farmingTwitter]: 1,
  [Page.farmingDiscord]: 1,
  [Page.leaderboard]: 2,
  [Page.profile]: 3,
};

export function tabOf(page: Page): number {
  return tabOfPage[page];
}

/** The tab of the farming page itself: Twitter, or Discord. */
export function farmingTabOf(page: Page): number {
  return page === Page.farmingDiscord ? 1 : 0;
}
