/*
 * Answers the paths under /local/web with small HTML pages that stand in for Twitter/X, Discord,
 * the store, the help centre and the presale. The handler first takes the two form posts, a
 * presale payment and a Discord join, and gives everything else to route, which picks a page by
 * the path's segments. Values from the URL are checked against patterns before a page is built,
 * and a bad one gets the invalid-link page with status 400. A path that matches no page makes the
 * handler return false, which leaves the request to the rest of the stack.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { tweetIdOf } from '../../backend/rules';
import type { HttpHandler, StackServices } from '../../services';
import { answering, escapeHtml, queryOf, rawPath, readForm, requireMethod, sendHtml } from '../http';
import { joinAmbuloServer } from '../oauth/discordServer';
import { oauthProviders } from '../oauth/providers';
import { plainPage } from '../pageShell';
import { presalePayment, presalePayPage, presaleSitePage } from './presale';

/**
 * INVITE_PATH spells this prefix out again inside its pattern, so a change here has to be made
 * there too.
 */
export const WEB_PREFIX = '/local/web';
const PRESALE = `${WEB_PREFIX}/presale`;
const PRESALE_PAY = `${PRESALE}/pay`;

/**
 * Besides the length, these patterns keep out slashes, quotes and angle brackets, so a value that
 * passes can be put into a path or a query as it is.
 */
const HANDLE = /^[A-Za-z0-9_]{1,15}$/;
const SNOWFLAKE = /^\d{1,20}$/;
/**
 * The same character set and length as in INVITE_PATH; the two must agree, or a code whose page
 * opens could not be joined with.
 */
const INVITE = /^[A-Za-z0-9-]{1,32}$/;

// The press is the person's; the backend counts what the app reports, so the page only shows it done.
const PRESS = `const button = document.getElementById('act');
button.addEventListener('click', () => {
  button.disabled = true;
  button.textContent = button.dataset.done;
  document.getElementById('status').textContent = button.dataset.said;
});`;

/**
 * The words an action page shows before and after the press. They are plain text that actionPage
 * escapes, except body, which is inserted as HTML and must arrive escaped.
 */
interface Action {
  title: string;
  what: string;
  button: string;
  done: string;
  said: string;
  /** Extra content: the post it is about, a text field. */
  body?: string;
}

/**
 * The texts for after the press travel in the button's data attributes, so the one fixed PRESS
 * script serves every action. It finds its elements by the ids "act" and "status", which must stay
 * as they are in both places.
 */
function actionPage(action: Action): string {
  return plainPage(
    action.title,
    `<h1>${escapeHtml(action.title)}</h1><p>${escapeHtml(action.what)}</p>${action.body ?? ''}
<div class="actions"><button type="button" id="act" data-done="${escapeHtml(action.done)}" data-said="${escapeHtml(action.said)}">${escapeHtml(action.button)}</button></div>
<p id="status" class="ok" role="status"></p>
<p class="muted">A local stand-in: go back to Ambulo when you are done.</p>`,
    PRESS,
  );
}

/**
 * Sends the whole reply, so a caller must return or take no further branch after it. The message
 * is escaped because it may come from a helper that was given the visitor's input.
 */
function invalidPage(response: ServerResponse, message: string): void {
  sendHtml(
    response,
    400,
    plainPage('Link not valid', `<h1>This link is not valid</h1><p class="error">${escapeHtml(message)}</p>`),
  );
}

const statusPath = (handle: string, id: string) => `${WEB_PREFIX}/x/${handle}/status/${id}`;

/** The post a tweet id belongs to among the listed tasks, as a card linking to its page. */
async function postCard(services: StackServices, tweetId: string): Promise<string> {
  // The pattern wants the id at the very end of the stored URL, so a URL with a query after the id
  // is not found. One row is enough, as it is read only for the handle.
  const row = await services.db.get<{ tweet_url: string }>(
    "SELECT tweet_url FROM twitter_tasks WHERE tweet_url LIKE '%/status/' || ? LIMIT 1",
    tweetId,
  );
  // No row gives null and a URL without a readable handle gives undefined; either way the card
  // shows the id without a link.
  const handle = row === undefined ? null : /\/([A-Za-z0-9_]{1,15})\/status\//.exec(row.tweet_url)?.[1];
  if (handle === undefined || handle === null) return `<div class="card">Post ${escapeHtml(tweetId)}</div>`;
  // Links to the local status page rather than to the stored URL, so the visitor stays on this
  // stack.
  return `<div class="card"><a href="${escapeHtml(statusPath(handle, tweetId))}">Post ${escapeHtml(tweetId)}</a> by @${escapeHtml(handle)}</div>`;
}

const COMPOSE = '<label class="field" for="text">Your post</label><textarea id="text"></textarea>';

/**
 * The order of the cases matters: a follow names no post and a quote names its post inside url, so
 * both are settled before the check that demands a post id. Each path through here sends exactly
 * one reply.
 */
async function intentPage(
  services: StackServices,
  kind: string,
  query: URLSearchParams,
  response: ServerResponse,
): Promise<void> {
  // Likes and retweets carry tweet_id, replies in_reply_to. With neither, the empty string fails
  // SNOWFLAKE further down.
  const tweetId = query.get('tweet_id') ?? query.get('in_reply_to') ?? '';
  if (kind === 'follow') {
    const handle = query.get('screen_name') ?? '';
    if (!HANDLE.test(handle)) return invalidPage(response, 'screen_name must be a Twitter/X username.');
    return sendHtml(
      response,
      200,
      actionPage({
        title: `Follow @${handle}`,
        what: `Follow @${handle} on Twitter/X.`,
        button: 'Follow',
        done: 'Following',
        said: `You follow @${handle}.`,
      }),
    );
  }
  // Comes before the reply case, so a tweet link with both url and in_reply_to opens the quote
  // page.
  if (kind === 'tweet' && query.has('url')) {
    const quoted = query.get('url') ?? '';
    // Gives either an error text or the id, and the check for 'error' is what lets the compiler
    // accept tweet.tweetId below.
    const tweet = tweetIdOf(quoted);
    if ('error' in tweet) return invalidPage(response, tweet.error);
    return sendHtml(
      response,
      200,
      actionPage({
        title: 'Quote this post',
        what: 'Write a post that quotes this one.',
        button: 'Quote',
        done: 'Quoted',
        said: 'Your quote is posted.',
        body: (await postCard(services, tweet.tweetId)) + COMPOSE,
      }),
    );
  }
  if (!SNOWFLAKE.test(tweetId)) return invalidPage(response, 'The link names no post by its id.');
  const card = await postCard(services, tweetId);
  // A "tweet" intent is offered here only as a reply: with tweet_id=1 and no in_reply_to it passes
  // the id check, finds undefined in this table and is refused.
  const actions: Record<string, Action | undefined> = {
    like: {
      title: 'Like this post',
      what: 'Like this post on Twitter/X.',
      button: 'Like',
      done: 'Liked',
      said: 'You like this post.',
      body: card,
    },
    retweet: {
      title: 'Retweet this post',
      what: 'Share this post with your followers.',
      button: 'Retweet',
      done: 'Retweeted',
      said: 'You retweeted this post.',
      body: card,
    },
    tweet: query.has('in_reply_to')
      ? {
          title: 'Reply to this post',
          what: 'Write a reply to this post.',
          button: 'Reply',
          done: 'Replied',
          said: 'Your reply is posted.',
          body: card + COMPOSE,
        }
      : undefined,
  };
  const action = actions[kind];
  if (action === undefined) return invalidPage(response, 'This intent is not one the stand-in offers.');
  sendHtml(response, 200, actionPage(action));
}

/**
 * Expects a handle and an id that have already passed HANDLE and SNOWFLAKE, since both go into the
 * intent links unencoded.
 */
function tweetPage(handle: string, id: string): string {
  // The parameter names are the ones intentPage reads. URLSearchParams encodes the quoted address,
  // so its colon and slashes stay inside the single url value.
  const intents = [
    ['Like', `intent/like?tweet_id=${id}`],
    ['Reply', `intent/tweet?in_reply_to=${id}`],
    ['Retweet', `intent/retweet?tweet_id=${id}`],
    ['Quote', `intent/tweet?${new URLSearchParams({ url: `https://x.com/${handle}/status/${id}` })}`],
  ]
    .map(([label, path]) => `<li><a href="${escapeHtml(`${WEB_PREFIX}/x/${path}`)}">${label}</a></li>`)
    .join('');
  return plainPage(
    `@${handle} on Twitter/X`,
    `<h1>@${escapeHtml(handle)}</h1><div class="card">Post ${escapeHtml(id)}, on the local stand-in for Twitter/X.</div><ul>${intents}</ul>`,
  );
}

/**
 * Plain text: helpPage escapes both halves, so markup written here would show up as characters.
 */
const HELP: [question: string, answer: string][] = [
  [
    'How are my steps counted?',
    'Ambulo reads today’s steps from the phone’s health store and sends them when you open the home tab.',
  ],
  [
    'When can I claim points?',
    'Each tier of steps you reach today pays points; claim them from the home tab before midnight.',
  ],
  [
    'How do farming tasks work?',
    'Link your Twitter/X and Discord accounts, do a task’s actions, then claim its points on the farming tab.',
  ],
  [
    'I signed up with Twitter/X',
    'Reconnect your Twitter/X account when the app asks, then sign in with Google or your phone number.',
  ],
];

function helpPage(): string {
  const entries = HELP.map(([q, a]) => `<h2>${escapeHtml(q)}</h2><p>${escapeHtml(a)}</p>`).join('');
  return plainPage('Ambulo help centre', `<h1>Help centre</h1>${entries}`);
}

function storePage(): string {
  return plainPage(
    'Ambulo. on the store',
    `<h1>Ambulo.</h1><p>Move to earn: walk, claim points, farm tasks on Twitter/X and Discord.</p><p class="muted">The local stand-in for the app's store page: on a phone this is where the store lets you rate and install Ambulo.</p>`,
  );
}

/**
 * The links are built from this module's constants alone, so nothing here needs escaping.
 */
function indexPage(): string {
  return plainPage(
    'Local pages',
    `<h1>Local pages</h1><p>Pages the local stack serves for links the app opens.</p><ul><li><a href="${WEB_PREFIX}/help-center">Help centre</a></li><li><a href="${WEB_PREFIX}/store">Store page</a></li><li><a href="${PRESALE}">Presale site</a></li><li><a href="${PRESALE_PAY}">Presale payment page</a></li></ul>`,
  );
}

/**
 * Used for posted joins only. A post with a malformed code does not match, goes on to route and
 * gets the invalid-link page there.
 */
const INVITE_PATH = /^\/local\/web\/discord\/invite\/([A-Za-z0-9-]{1,32})$/;

/** The Discord account this browser last authorised Ambulo as: Discord's own page knows who is signed in. */
function signedInDiscordAccount(request: IncomingMessage): string {
  const cookie = request.headers.cookie ?? '';
  // The name must follow the start or a semicolon, so a cookie such as "x_local_discord_account"
  // is not mistaken for this one. The value must be 1 to 20 digits right up to the next semicolon
  // or the end; otherwise the result is an empty string.
  return /(?:^|;\s*)local_discord_account=(\d{1,20})(?:;|$)/.exec(cookie)?.[1] ?? '';
}

/** An invite to the Ambulo server: pick the Discord account, then Join. */
async function invitePage(services: StackServices, code: string, chosen: string, problem = ''): Promise<string> {
  // An empty or unknown chosen id equals no account's id, so no choice comes ticked.
  const choices = (await oauthProviders(services).discord.accounts())
    .map(
      (account) =>
        `<label class="choice"><input type="radio" name="account" value="${escapeHtml(account.id)}"${account.id === chosen ? ' checked' : ''}><span>${escapeHtml(account.username)} <small>${escapeHtml(account.displayName)}</small></span></label>`,
    )
    .join('');
  // Without accounts the form is left out altogether, and any problem text with it, because there
  // would be nothing to pick.
  const form =
    choices === ''
      ? '<p class="error">No Discord account exists yet: connect Discord in Ambulo first.</p>'
      : `<form method="post" action="${escapeHtml(`${WEB_PREFIX}/discord/invite/${code}`)}"><fieldset><legend>Join as</legend>${choices}</fieldset>
${problem === '' ? '' : `<p class="error" role="alert">${escapeHtml(problem)}</p>`}
<div class="actions"><button type="submit">Join</button></div></form>`;
  return plainPage(
    'Join the Ambulo server',
    `<h1>Join the Ambulo server</h1><p>You are invited to join the Ambulo server on Discord (invite ${escapeHtml(code)}).</p>${form}
<p class="muted">A local stand-in for Discord: go back to Ambulo when you are done.</p>`,
  );
}

async function joinByInvite(
  services: StackServices,
  code: string,
  request: IncomingMessage,
): Promise<{ status: number; html: string }> {
  // A form sent without a choice has no account field; the empty string then goes through the same
  // lookup as an unknown id.
  const chosen = (await readForm(request)).get('account') ?? '';
  const account = await oauthProviders(services).discord.account(chosen);
  // Returns before the join, so nobody is recorded, and shows the form again with nothing ticked.
  if (account === null)
    return { status: 400, html: await invitePage(services, code, '', 'Pick your Discord account.') };
  // Records the id of the account that was found, at the stack's own clock rather than the
  // system's.
  await joinAmbuloServer(services.db, account.id, services.now());
  return {
    status: 200,
    html: plainPage(
      'Joined the Ambulo server',
      `<h1>Joined</h1><p class="ok" role="status">${escapeHtml(account.username)} joined the Ambulo server. Go back to Ambulo and pull the Discord tab down to check the task.</p>`,
    ),
  };
}

/** The page for a path under /local/web, or false when the path is none of these. */
async function route(services: StackServices, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const path = rawPath(request);
  // Only the empty piece before the leading slash is dropped: "/local/web/x/intent/like" gives x,
  // intent, like, and "/local/web" gives nothing, which is the index. Later empty pieces stay, so
  // "/local/web/store/" has one segment after store and is not the store page.
  const rest = path
    .slice(WEB_PREFIX.length)
    .split('/')
    .filter((segment, i) => i > 0 || segment !== '');
  const [first, ...more] = rest;
  // The method is checked once a path has matched, so an unknown path still returns false whatever
  // its method.
  const page = (html: string) => {
    requireMethod(request, 'GET', 'HEAD');
    sendHtml(response, 200, html);
  };
  if (first === undefined) page(indexPage());
  else if (first === 'help-center' && more.length === 0) page(helpPage());
  else if (first === 'store' && more.length === 0) page(storePage());
  else if (first === 'presale' && more.length === 0) page(presaleSitePage(PRESALE_PAY));
  else if (first === 'presale' && more.length === 1 && more[0] === 'pay') page(presalePayPage(PRESALE_PAY));
  else if (first === 'x' && more[0] === 'intent' && more.length === 2) {
    requireMethod(request, 'GET', 'HEAD');
    await intentPage(services, more[1]!, queryOf(request), response);
  } else if (first === 'x' && more.length === 3 && more[1] === 'status') {
    // The skipped middle element is the word "status", already compared in the condition.
    const [handle = '', , id = ''] = more;
    if (!HANDLE.test(handle) || !SNOWFLAKE.test(id)) invalidPage(response, 'A post is /x/<handle>/status/<id>.');
    else page(tweetPage(handle, id));
  } else if (first === 'discord' && more[0] === 'invite' && more.length === 2) {
    const code = more[1]!;
    if (!INVITE.test(code)) invalidPage(response, 'The invite code is not valid.');
    else page(await invitePage(services, code, signedInDiscordAccount(request)));
  } else if (first === 'discord' && more[0] === 'channels' && more.length === 4) {
    // Server, channel and message ids in that order, so ids[1] is the channel and ids[2] the
    // message in the card below.
    const ids = more.slice(1);
    if (!ids.every((id) => SNOWFLAKE.test(id)))
      invalidPage(response, 'A post is /channels/<server>/<channel>/<message>.');
    else
      page(
        actionPage({
          title: 'A post on the Ambulo server',
          what: 'A post in a channel of the Ambulo server on Discord. React to it.',
          button: 'React',
          done: 'Reacted',
          said: 'You reacted. The local backend learns of reactions from the dev console’s Discord reaction switches.',
          body: `<div class="card">Message ${escapeHtml(ids[2]!)} in channel ${escapeHtml(ids[1]!)}</div>`,
        }),
      );
  } else return false;
  // True means a reply was sent, and that includes the invalid-link pages.
  return true;
}

/** The pages the links of tasks, settings and sheets open, under /local/web: this machine has no internet. */
export function createWebPagesHandler(services: StackServices): HttpHandler {
  return async (request, response) => {
    const path = rawPath(request);
    // The slash in the prefix test keeps a neighbour such as "/local/website" out.
    if (path !== WEB_PREFIX && !path.startsWith(`${WEB_PREFIX}/`)) return false;
    // The posts have to be taken before route, whose pages accept only GET and HEAD. The answer is
    // the payment page again, with the outcome below the form and the payment's own status.
    if (path === PRESALE_PAY && request.method === 'POST') {
      return answering(response, async () => {
        const { status, outcome } = await presalePayment(services, request);
        sendHtml(response, status, presalePayPage(PRESALE_PAY, outcome));
      });
    }
    const invite = INVITE_PATH.exec(path);
    if (invite !== null && request.method === 'POST') {
      return answering(response, async () => {
        const { status, html } = await joinByInvite(services, invite[1]!, request);
        sendHtml(response, status, html);
      });
    }
    // Set inside the callback so that route's result gets past answering; if route throws, it
    // stays false.
    let answered = false;
    await answering(response, async () => {
      answered = await route(services, request, response);
    });
    // After a throw, answered is false although an error reply may already be out. Counting sent
    // headers as handled then keeps the rest of the stack from replying a second time.
    return answered || response.headersSent;
  };
}
