/*
 * Checks the local web pages from the outside: it asks the backend for the links its seeded tasks
 * and challenges carry, opens them over HTTP, and looks for the button that matches each action.
 * Further tests cover fixed pages, malformed links, the Discord invite form with the membership it
 * records, and a path these pages leave alone.
 */
import * as pb from '@ambulo/wire';

import { backendClient } from '../../testing/backendClient';
import { authorizeDiscord } from '../../testing/discordLink';
import { withTestStack } from '../../testing/withTestStack';
import { isAmbuloServerMember } from '../oauth/discordServer';

describe('the local pages that links open', () => {
  const { stack } = withTestStack();

  // A path is put on the stack's origin, while an absolute link from the backend is fetched just
  // as the app would receive it.
  async function page(url: string) {
    const response = await fetch(url.startsWith('/') ? `${stack().httpOrigin}${url}` : url);
    return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
  }

  /** Every link the seeded tasks and challenges open, with the action its page offers. */
  async function seededLinks(): Promise<[string, string][]> {
    const { service } = backendClient(stack());
    // The Record type makes the compiler ask for a label whenever TweetAction gains a member.
    const buttons: Record<pb.TweetAction, string> = {
      [pb.TweetAction.LIKE]: 'Like',
      [pb.TweetAction.REPLY]: 'Reply',
      [pb.TweetAction.RETWEET]: 'Retweet',
      [pb.TweetAction.QUOTE_RETWEET]: 'Quote',
    };
    const tweets = (await service.getTwitterTasks({})).twitterTasks.flatMap((task) =>
      task.twitterIntentUrls.map((intent): [string, string] => [intent.intentUrl, buttons[intent.tweetAction]]),
    );
    const follows = (await service.getFollowTwitterTasks({})).twitterTasks.flatMap((task) =>
      task.followAccounts.map((account): [string, string] => [account, 'Follow']),
    );
    const discord = (await service.getDiscordTasks({})).discordTasks.map((task): [string, string] => [
      task.discordUrl,
      task.discordActions === pb.DiscordActions.JOIN ? 'Join' : 'React',
    ]);
    // A challenge without a social part contributes an empty array, which flatMap drops.
    const social = (await service.getChallengesV2({})).challenges.flatMap((challenge): [string, string][] =>
      challenge.social === undefined ? [] : [[challenge.social.intentUrl, 'Follow']],
    );
    return [...tweets, ...follows, ...discord, ...social];
  }

  it('serves a page with its action for every link the seeded tasks open, on the stack itself', async () => {
    const links = await seededLinks();
    // Without a minimum, an empty list would skip the loop and the test would pass having opened
    // nothing.
    expect(links.length).toBeGreaterThan(15);
    for (const [url, button] of links) {
      expect(url.startsWith(`${stack().httpOrigin}/local/web/`)).toBe(true);
      const answer = await page(url);
      // The url is part of the compared object so that a failure names the link that broke.
      expect({ url, status: answer.status, type: answer.type }).toEqual({
        url,
        status: 200,
        type: 'text/html; charset=utf-8',
      });
      expect(answer.html).toContain(`>${button}</button>`);
    }
  });

  it.each([
    ['/local/web/help-center', 'Help centre'],
    ['/local/web/store', 'Ambulo.'],
    ['/local/web/x/ambulo_app/status/1790000000000000001', '@ambulo_app'],
  ])('serves %s', async (path, heading) => {
    const answer = await page(path);
    expect(answer.status).toBe(200);
    expect(answer.html).toContain(`<h1>${heading}</h1>`);
  });

  // Each row breaks one rule: an id that is not digits, a handle with angle brackets, a quoted
  // link on a foreign host, an intent that is not offered despite its valid id, and an invite code
  // with a character outside letters, digits and hyphens.
  it.each([
    '/local/web/x/intent/like?tweet_id=abc',
    '/local/web/x/intent/follow?screen_name=<script>',
    '/local/web/x/intent/tweet?url=https%3A%2F%2Fevil.example%2Fa%2Fstatus%2F1',
    '/local/web/x/intent/bookmark?tweet_id=1',
    '/local/web/discord/invite/not%20valid',
  ])('refuses %s with a page saying the link is not valid', async (path) => {
    const answer = await page(path);
    expect(answer.status).toBe(400);
    expect(answer.html).toContain('This link is not valid');
    expect(answer.html).not.toContain('<script>alert');
  });

  describe('the Discord invite', () => {
    const invite = '/local/web/discord/invite/ambulo';
    // Sends the stack's own origin, as a browser does when it posts a form from a page of the
    // stack.
    const join = (body: Record<string, string>) =>
      fetch(`${stack().httpOrigin}${invite}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: stack().httpOrigin },
        body: new URLSearchParams(body),
      });

    it('ticks the account this browser authorised Ambulo as, and joins as the one chosen', async () => {
      const { account } = await authorizeDiscord(stack().services);
      // The cookie stands for the browser that authorised Ambulo. The plain request after it
      // carries none, so no account may come ticked.
      const signedIn = await fetch(`${stack().httpOrigin}${invite}`, {
        headers: { cookie: `local_discord_account=${account.id}` },
      });
      expect(await signedIn.text()).toContain(`value="${account.id}" checked`);
      expect((await page(invite)).html).not.toContain('checked');

      // Checked before the join as well, so the later true can only come from the posted form.
      expect(await isAmbuloServerMember(stack().services.db, account.id)).toBe(false);
      expect((await join({ account: account.id })).status).toBe(200);
      expect(await isAmbuloServerMember(stack().services.db, account.id)).toBe(true);
    });

    // The second id is well formed, so it is the account lookup that must refuse it, not a
    // pattern.
    it.each([
      ['no account', {}],
      ['an account Discord does not know', { account: '1180000000000000999' }],
    ])('asks again with %s, and records no one', async (_, body) => {
      // Comparing the count before and after keeps the test independent of how many members are
      // already recorded.
      const members = () => stack().services.db.get('SELECT COUNT(*) AS n FROM discord_server_members');
      const before = await members();
      const answer = await join(body);
      expect(answer.status).toBe(400);
      expect(await answer.text()).toContain('Pick your Discord account.');
      expect(await members()).toEqual(before);
    });
  });

  // The path shares the presale prefix but its last segment is not "pay", so no branch of the
  // route takes it and the 404 comes from further on in the stack.
  it('leaves paths it does not know to the rest of the stack', async () => {
    expect((await page('/local/web/presale/elsewhere')).status).toBe(404);
  });
});
