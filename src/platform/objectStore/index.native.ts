/*
 * Stores files through the Firebase SDK and hands out references that are plain objects closed
 * over their full path. Children are built by joining names with a slash, and the network is
 * touched only when a reference uploads or asks for its download address. Failures of either step
 * leave as an `ObjectStoreError`, so callers handle one error type.
 */
import { getDownloadURL, getStorage, putFile, ref as storageRef } from '@react-native-firebase/storage';

import type { AppInstance } from '../../core/AppInstance';
import type { LocalFile } from '../files/types';
import { filePart } from '../files/filePart';
import { ObjectStoreError, type ObjectStoreApi, type StorageReference, type UploadResult } from './types';

export * from './types';

/** The SDK's "storage/unauthorized" is the web form's "unauthorized". */
export function storageError(e: unknown): ObjectStoreError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  // "storage/unauthorized" becomes "unauthorized"; a thrown value without a text code, null
  // included, becomes "unknown".
  const code = typeof o.code === 'string' ? o.code.replace(/^storage\//, '') : 'unknown';
  // `shown` stays false here, so the SDK's own message is not passed on as text for the user.
  return new ObjectStoreError(code, `object store: ${code}`);
}

/** Firebase Storage: a file goes up from its device address (one in memory is written to a file first). */
export class ObjectStore implements ObjectStoreApi {
  constructor(_app: AppInstance) {}

  ref(): StorageReference {
    return this.at('');
  }

  private at(name: string): StorageReference {
    const ref: StorageReference = {
      name,
      // The root's name is empty, so its child takes the bare name and no path starts with a
      // slash.
      child: (child) => this.at(name ? `${name}/${child}` : child),
      put: async (file: LocalFile): Promise<UploadResult> => {
        try {
          // Kept inside the `try` so that a failure to prepare the file is converted as well.
          const { uri, type } = await filePart(file);
          await putFile(storageRef(getStorage(), name), uri, { contentType: type });
          return { ref };
        } catch (e) {
          throw storageError(e);
        }
      },
      getDownloadURL: async () => {
        try {
          return await getDownloadURL(storageRef(getStorage(), name));
        } catch (e) {
          throw storageError(e);
        }
      },
    };
    return ref;
  }
}
