/*
 * Serves the local wallet apps below their base paths. createWalletsHandler picks the wallet by
 * path, then the page: the account list, the connect request or the in-wallet browser. Connecting
 * takes two requests, a GET that shows the form and a POST that carries the same parameters back
 * with the decision. Nothing is remembered in between, so both run the same check before anything
 * else is done with the parameters.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { walletNfts } from '../../backend/nfts';
import type { HttpHandler, StackServices } from '../../services';
import { answering, escapeHtml, HttpError, queryOf, rawPath, readForm, requireMethod, sendHtml } from '../http';
import { plainPage } from '../pageShell';
import { approveConnect, checkConnect, ConnectRefusal, rejectConnect, type ConnectRequest } from './connect';
import { browsePage, connectPage, walletHandOverPage, walletRefusalPage } from './pages';
import { accountsOf, WALLET_APPS, type WalletAppConfig } from './wallets';

const CONNECT = '/ul/v1/connect';
/**
 * Ends in a slash because the target address follows directly. Its length is also used to cut that
 * address out of the path.
 */
const BROWSE = '/ul/browse/';

async function homePage(services: StackServices, wallet: WalletAppConfig): Promise<string> {
  const cards: string[] = [];
  for (const account of accountsOf(wallet.app)) {
    const nfts = await walletNfts(services, account.address);
    // The names are escaped here, so held goes into the card below as it is. Escaping it there
    // would do it twice.
    const held = nfts.length === 0 ? 'no NFTs' : nfts.map((nft) => escapeHtml(nft.name)).join(', ');
    cards.push(
      `<div class="card"><strong>${escapeHtml(account.label)}</strong><br><code>${escapeHtml(account.address)}</code><br><small>${held}</small></div>`,
    );
  }
  const rows = cards.join('');
  return plainPage(
    `${wallet.name} (local)`,
    `<h1>${escapeHtml(wallet.name)}</h1><p>The accounts of this local wallet app. Ambulo connects to one of them through the wallet's connect link.</p>${rows}`,
  );
}

function connect(services: StackServices, wallet: WalletAppConfig) {
  const action = wallet.base + CONNECT;
  // On null the refusal page has already been sent, so the caller must return without writing to
  // the response again.
  const checked = (query: URLSearchParams, response: ServerResponse): ConnectRequest | null => {
    try {
      return checkConnect(wallet.app, query);
    } catch (error) {
      // Only refusals meant for the person become a page. Other errors go on to the wrapper around
      // the handler.
      if (!(error instanceof ConnectRefusal)) throw error;
      sendHtml(response, 400, walletRefusalPage(wallet, error.message));
      return null;
    }
  };
  return async (request: IncomingMessage, response: ServerResponse) => {
    requireMethod(request, 'GET', 'POST');
    if (request.method === 'GET') {
      const query = queryOf(request);
      const asked = checked(query, response);
      // The raw query is passed along with the checked request because the form's hidden fields
      // repeat the parameters as they arrived, still encoded, for the POST to check again.
      if (asked !== null) sendHtml(response, 200, connectPage(action, asked, query));
      return;
    }
    let form: URLSearchParams;
    try {
      form = await readForm(request);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // A form that cannot be read is answered with 400, whatever status the HttpError itself
      // carries.
      sendHtml(response, 400, walletRefusalPage(wallet, error.message));
      return;
    }
    const asked = checked(form, response);
    if (asked === null) return;
    const decision = form.get('decision');
    // Comes before the account lookup, so cancelling needs no account. It still needs a valid
    // request, since the answer goes to its redirect link.
    if (decision === 'cancel') {
      sendHtml(response, 200, walletHandOverPage(wallet, rejectConnect(asked), 'Connection cancelled'));
      return;
    }
    if (decision !== 'connect') {
      sendHtml(response, 400, connectPage(action, asked, form, 'Press Connect or Cancel.'));
      return;
    }
    // The form supplies just an address. The account, with the secret key that signs the session,
    // comes from this wallet's own list, so an address of the other wallet finds nothing.
    const account = accountsOf(wallet.app).find((own) => own.address === form.get('account'));
    if (account === undefined) {
      sendHtml(response, 400, connectPage(action, asked, form, 'Pick an account.'));
      return;
    }
    // now is in milliseconds and approveConnect rounds it down to seconds: 1700000000999 is signed
    // as 1700000000.
    const redirect = approveConnect(asked, account, services.now());
    sendHtml(response, 200, walletHandOverPage(wallet, redirect, `Connected ${account.label}`));
  };
}

function browse(services: StackServices, wallet: WalletAppConfig, request: IncomingMessage, response: ServerResponse) {
  requireMethod(request, 'GET', 'HEAD');
  let target: URL;
  let ref: string;
  // A broken escape such as "%zz", text that is no URL and a scheme other than http or https all
  // throw in here, and end in the same 400 page.
  try {
    // Either encoding of the address: the full-URI one keeps its slashes, the component one escapes them.
    target = new URL(decodeURIComponent(rawPath(request).slice(wallet.base.length + BROWSE.length)));
    ref = decodeURIComponent(queryOf(request).get('ref') ?? '');
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new TypeError('not a web page');
  } catch {
    sendHtml(response, 400, walletRefusalPage(wallet, 'A browse link is /ul/browse/<web address>?ref=<web address>.'));
    return;
  }
  sendHtml(response, 200, browsePage(wallet, target, ref, services.httpOrigin));
}

/** The two local wallet apps at their universal-link hosts under /local/wallets. */
export function createWalletsHandler(services: StackServices): HttpHandler {
  const wallets = Object.values(WALLET_APPS).map((wallet) => ({ wallet, connect: connect(services, wallet) }));
  return async (request, response) => {
    const path = rawPath(request);
    // The added slash keeps a longer name that merely begins with a wallet's base path from
    // matching.
    const found = wallets.find(({ wallet }) => path === wallet.base || path.startsWith(`${wallet.base}/`));
    if (found === undefined) return false;
    const { wallet } = found;
    const rest = path.slice(wallet.base.length);
    if (rest === '' || rest === '/') {
      return answering(response, async () => {
        requireMethod(request, 'GET', 'HEAD');
        sendHtml(response, 200, await homePage(services, wallet));
      });
    }
    // An exact match, unlike the prefix test for browsing: "/ul/v1/connect/" with a trailing slash
    // falls through to false, with nothing sent.
    if (rest === CONNECT) return answering(response, () => found.connect(request, response));
    if (rest.startsWith(BROWSE)) return answering(response, () => browse(services, wallet, request, response));
    return false;
  };
}
