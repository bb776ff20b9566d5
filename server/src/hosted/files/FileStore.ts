import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Database } from '../../store/database';
import { HttpError } from '../http';

/** Pictures only: larger uploads are refused before they are read whole. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export interface StoredFile {
  path: string;
  ownerUid: string;
  contentType: string;
  size: number;
  downloadToken: string;
}

interface FileRow {
  path: string;
  owner_uid: string;
  content_type: string;
  size: number;
  download_token: string;
}

const toFile = (row: FileRow): StoredFile => ({
  path: row.path,
  ownerUid: row.owner_uid,
  contentType: row.content_type,
  size: row.size,
  downloadToken: row.download_token,
});

/** The picture formats a browser and the phone both draw, told apart by their first bytes. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return 'image/gif';
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/**
 * Stored objects: their bytes in a folder of the data directory, their type and
 * download token in the database. Paths are checked by the caller.
 */
export class FileStore {
  constructor(
    private readonly db: Database,
    private readonly root: string,
  ) {}

  private fileOf(path: string): string {
    return join(this.root, ...path.split('/'));
  }

  async get(path: string): Promise<StoredFile | null> {
    const row = await this.db.get<FileRow>(
      'SELECT path, owner_uid, content_type, size, download_token FROM files WHERE path = ?',
      path,
    );
    return row === undefined ? null : toFile(row);
  }

  read(file: StoredFile): Buffer {
    return readFileSync(this.fileOf(file.path));
  }

  /**
   * Writes the object in place of any earlier one, with a new download token. A path is a file or a folder, never
   * both: a file where a folder of files is, or below a file, is refused with 409 and nothing is written.
   */
  async put(path: string, ownerUid: string, contentType: string, bytes: Buffer, now: number): Promise<StoredFile> {
    await this.requireNoClash(path);
    const target = this.fileOf(path);
    const madeFolder = mkdirSync(dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never gets half a picture.
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      writeFileSync(partial, bytes);
      renameSync(partial, target);
    } catch (error) {
      rmSync(partial, { force: true });
      if (madeFolder !== undefined) rmSync(madeFolder, { recursive: true, force: true });
      throw error;
    }
    const file: StoredFile = {
      path,
      ownerUid,
      contentType,
      size: bytes.length,
      downloadToken: randomBytes(24).toString('base64url'),
    };
    await this.db.run(
      `INSERT INTO files (path, owner_uid, content_type, size, download_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET owner_uid = excluded.owner_uid, content_type = excluded.content_type,
         size = excluded.size, download_token = excluded.download_token, updated_at = excluded.updated_at`,
      path,
      ownerUid,
      contentType,
      file.size,
      file.downloadToken,
      now,
    );
    return file;
  }

  private async requireNoClash(path: string): Promise<void> {
    const segments = path.split('/');
    const folders = segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('/'));
    for (const folder of folders) {
      if ((await this.get(folder)) !== null) {
        throw new HttpError(409, 'conflict', `${folder} is a file, so nothing can be stored below it.`);
      }
    }
    // Paths below it sort between "<path>/" and "<path>0", "0" coming right after "/", compared byte by byte.
    const below = await this.db.get(
      {
        sqlite: 'SELECT 1 FROM files WHERE path > ? AND path < ? LIMIT 1',
        postgres: 'SELECT 1 FROM files WHERE path COLLATE "C" > ? AND path COLLATE "C" < ? LIMIT 1',
      },
      `${path}/`,
      `${path}0`,
    );
    if (below !== undefined) {
      throw new HttpError(409, 'conflict', `${path} is a folder of other files, so a file cannot take its name.`);
    }
  }

  /** Removes everything a user owns: rows and bytes. */
  async removeOwnedBy(uid: string): Promise<void> {
    const rows = await this.db.all<{ path: string }>('SELECT path FROM files WHERE owner_uid = ?', uid);
    for (const { path } of rows) rmSync(this.fileOf(path), { force: true });
    rmSync(this.fileOf(`users/${uid}`), { recursive: true, force: true });
    await this.db.run('DELETE FROM files WHERE owner_uid = ?', uid);
  }

  async removeAll(): Promise<void> {
    await this.db.run('DELETE FROM files');
    rmSync(this.root, { recursive: true, force: true });
  }
}
