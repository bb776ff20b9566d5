/*
 * Uploads local files to Cloud Storage and looks up their download addresses. Both methods build a
 * reference on the one storage instance and run inside `firebaseCall`, so a library failure
 * reaches the caller with a translated code.
 */
import { getDownloadURL, getStorage, putFile, ref, type FirebaseStorage } from '@react-native-firebase/storage';

import type { Files } from '@/platform/files';
import { firebaseCall } from './firebaseErrors';

/** Cloud Storage for Firebase on the phone. */
export class NativeFiles implements Files {
  private readonly storage: FirebaseStorage = getStorage();

  upload(path: string, localUri: string, contentType: string): Promise<void> {
    return firebaseCall(async () => {
      await putFile(ref(this.storage, path), localUri, { contentType });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return firebaseCall(() => getDownloadURL(ref(this.storage, path)));
  }
}
