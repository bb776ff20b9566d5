/*
 * Checks that the links the seeded data hands to the app lead to working pages on the stack
 * itself. The links are collected through the backend client, each paired with the label of the
 * button its page must show, and then fetched over HTTP. Further cases cover fixed pages, links
 * that must be refused and a path the pages leave alone.
 */
import * as pb from '@ambulo/wire';

import { backendClient } from '../../testing/backendClient';
import { startTestStack, type TestStack } from '../../testing/testStack';

describe('the local pages that links open', () => {
  let stack: TestStack;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  // Takes a path or a full URL, since the seeded links already carry the stack's origin.
  async function page(url: string) {
    const response = await fetch(url.startsWith('/') ? `${stack.httpOrigin}${url}` : url);
    return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
  }

  /** Every link the seeded tasks and challenges open, with the action its page offers. */
  async function seededLinks(): Promise<[string, string][]> {
    const { service } = backendClient(stack);
    // The Record type asks for a label for every TweetAction, so adding one to the enum stops this
    // from compiling until it has a button.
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
    // Challenges without a social part open no link and add nothing to the list.
    const social = (await service.getChallengesV2({})).challenges.flatMap((challenge): [string, string][] =>
      challenge.social === undefined ? [] : [[challenge.social.intentUrl, 'Follow']],
    );
    return [...tweets, ...follows, ...discord, ...social];
  }

  it('serves a page with its action for every link the seeded tasks open, on the stack itself', async () => {
    const links = await seededLinks();
    // Without this floor an empty list would pass, because the loop below would check nothing.
    expect(links.length).toBeGreaterThan(15);
    for (const [url, button] of links) {
      expect(url.startsWith(`${stack.httpOrigin}/local/web/`)).toBe(true);
      const answer = await page(url);
      // The URL is part of both objects so that a failure names the link it belongs to.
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

  // The cases fail for different reasons: an id that is not digits, a username with forbidden
  // characters, a quoted address that is no post, an action that does not exist despite a valid
  // id, and an invite code outside its pattern.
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

  it('leaves paths it does not know to the rest of the stack', async () => {
    // Starts with a known segment but has an unknown one after it, so no page may claim it.
    expect((await page('/local/web/presale/elsewhere')).status).toBe(404);
  });
});
