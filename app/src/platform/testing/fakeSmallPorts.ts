/*
 * Holds the fakes that need little behaviour of their own. Most either record what they were given
 * or answer from a public field the test sets beforehand. They resolve at once, and their state
 * lives as long as the instance.
 */
import type { AppInfo } from '@/platform/appInfo';
import type { Clipboard } from '@/platform/clipboard';
import type { Files } from '@/platform/files';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker';
import type { Preferences } from '@/platform/preferences';
import type { RandomBytes } from '@/platform/randomBytes';
import type { Share } from '@/platform/share';
import { PlatformError } from '@/platform/errors';

export class FakeFiles implements Files {
  readonly uploads = new Map<string, { localUri: string; contentType: string }>();

  upload(path: string, localUri: string, contentType: string): Promise<void> {
    // Keeps only the reference and the type; the local file is not read. A second upload to the
    // same path replaces the first.
    this.uploads.set(path, { localUri, contentType });
    return Promise.resolve();
  }

  downloadUrl(path: string): Promise<string> {
    // An address exists only after an upload to exactly this path.
    if (!this.uploads.has(path)) return Promise.reject(new PlatformError('object-not-found', `No file at ${path}.`));
    return Promise.resolve(`https://files.example/${path}`);
  }
}

export class FakeShare implements Share {
  readonly shared: { message: string; url?: string }[] = [];
  /**
   * Set to false to act out a dismissed share sheet; the content is recorded in both cases.
   */
  completes = true;

  share(content: { message: string; url?: string }): Promise<boolean> {
    this.shared.push(content);
    return Promise.resolve(this.completes);
  }
}

export class FakeClipboard implements Clipboard {
  text = '';

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Null, the starting value, means that no image was picked.
   */
  picked: PickedImage | null = null;

  pickFromLibrary(): Promise<PickedImage | null> {
    return Promise.resolve(this.picked);
  }
}

export class FakeAppInfo implements AppInfo {
  version = '1.0.0';

  versionName(): string {
    return this.version;
  }
}

export class FakePreferences implements Preferences {
  /**
   * Strings and booleans share one key space, so `setString` on a key that held a boolean makes
   * `getBool` answer null.
   */
  readonly values = new Map<string, string | boolean>();

  getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    // Checks the type rather than truthiness, so a stored false comes back as false and not as
    // null.
    return Promise.resolve(typeof value === 'boolean' ? value : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Predictable bytes: 0, 1, 2, … across calls, so tests can spell out what a key or nonce is. */
export class FakeRandomBytes implements RandomBytes {
  private next = 0;

  get(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // The counter runs on between calls: `get(2)` gives 0, 1 and a following `get(3)` gives 2, 3,
    // 4. The mask keeps the low eight bits, so 0 follows 255.
    for (let i = 0; i < length; i += 1) bytes[i] = this.next++ & 0xff;
    return bytes;
  }
}
