/*
 * Sends files to the local stack over HTTP and asks it for addresses that serve them. Both
 * operations ask for the ID token first, so a signed-out caller is refused before a file is read
 * or a request is made.
 */
import type { Auth } from '@/platform/auth';
import { PlatformError } from '@/platform/errors';
import type { Files } from '@/platform/files';
import { isString } from '@/platform/jsonHttp';
import { takePicked } from './pickedFiles';
import { field, stackJson } from './stackHttp';

/** The local stack's file store, as the signed-in account. */
export class LocalFiles implements Files {
  constructor(private readonly auth: Pick<Auth, 'idToken'>) {}

  async upload(path: string, localUri: string, contentType: string): Promise<void> {
    const idToken = await this.signedIn();
    let body = takePicked(localUri);
    try {
      // Fetched only when no picked file is at hand for the URI, as with a `data:` URI. A failure
      // to read it becomes 'invalid-argument', kept apart from the store's own refusals, which
      // come from the request below.
      body ??= await (await fetch(localUri)).blob();
    } catch (error) {
      throw new PlatformError('invalid-argument', `The chosen file cannot be read: ${String(error)}`);
    }
    // The store decides the type from the bytes; the header only describes what is sent.
    await stackJson(`/local/files/${path}`, { method: 'PUT', idToken, upload: { bytes: body, contentType } });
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
