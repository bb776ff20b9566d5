/*
 * Uploads files to the local stack and obtains download addresses for them, both with the
 * signed-in account's ID token. An upload finds its bytes either among the files picked earlier or
 * by fetching the local URI, then sends them in one PUT. Failures surface as three distinct cases:
 * an unreadable file, an unreachable stack, or a refusal by the store.
 */
import type { Auth } from '@/platform/auth';
import { PlatformError } from '@/platform/errors';
import type { Files } from '@/platform/files';
import { isString } from '@/platform/jsonHttp';
import { takePicked } from './pickedFiles';
import { field, stackJson, stackOrigin, stackRefusal } from './stackHttp';

/** The local stack's file store, as the signed-in account. */
export class LocalFiles implements Files {
  constructor(private readonly auth: Pick<Auth, 'idToken'>) {}

  async upload(path: string, localUri: string, contentType: string): Promise<void> {
    const idToken = await this.signedIn();
    let body = takePicked(localUri);
    try {
      // Fetched only when takePicked had nothing for this URI; data URIs, for example, can be read
      // this way.
      body ??= await (await fetch(localUri)).blob();
    } catch (error) {
      throw new PlatformError('invalid-argument', `The chosen file cannot be read: ${String(error)}`);
    }
    let response: Response;
    try {
      response = await fetch(`${stackOrigin()}/local/files/${path}`, {
        method: 'PUT',
        // The store decides the type from the bytes; the header only describes what is sent.
        headers: { authorization: `Bearer ${idToken}`, 'content-type': contentType },
        body,
      });
    } catch (error) {
      throw new PlatformError('unavailable', `The local stack cannot be reached: ${String(error)}`);
    }
    if (response.ok) return;
    // Stays null if the body is not JSON, so the refusal is then built from the status alone.
    let answer: unknown = null;
    try {
      answer = (await response.json()) as unknown;
    } catch {
      // A refusal without a JSON body is told by its status.
    }
    throw stackRefusal(response.status, answer);
  }

  async downloadUrl(path: string): Promise<string> {
    const idToken = await this.signedIn();
    return field(await stackJson(`/local/download-urls/${path}`, { idToken }), 'downloadUrl', isString);
  }

  private async signedIn(): Promise<string> {
    const idToken = await this.auth.idToken();
    if (idToken === null) throw new PlatformError('unauthenticated', 'Sign in before using the file store.');
    return idToken;
  }
}
