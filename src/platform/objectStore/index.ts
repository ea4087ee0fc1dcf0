/*
 * Stores files over HTTP, with object addresses built from the storage URL in the app's settings.
 * An upload is a multipart POST to the object's address, carrying the user's token when there is
 * one; asking for the download address first queries the object's metadata. Any status other than
 * 200 is turned into an `ObjectStoreError`.
 */
import type { AppInstance } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import type { LocalFile } from '../files/types';
import { MultipartForm } from '../http/types';
import { ObjectStoreError, type ObjectStoreApi, type StorageReference, type UploadResult } from './types';

export * from './types';

/**
 * A reply with a text `message` gives an error marked as shown to the user. A reply that is not
 * JSON falls back to the status, so an HTML page with status 502 gives the code "http-502".
 */
function errorOf(status: number, text: string): ObjectStoreError {
  let body: { error?: unknown; message?: unknown } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // not the store's reply
  }
  const code = typeof body.error === 'string' ? body.error : `http-${status}`;
  return typeof body.message === 'string'
    ? new ObjectStoreError(code, body.message, true)
    : new ObjectStoreError(code, `object store: ${code}`);
}

/** The object store, played by the local service's "/storage". */
export class ObjectStore implements ObjectStoreApi {
  constructor(private readonly app: AppInstance) {}

  ref(): StorageReference {
    return this.at('');
  }

  private at(name: string): StorageReference {
    // Trailing slashes are dropped so that the joined address has exactly one before "o".
    const base = this.app.settings.storageUrl.replace(/\/+$/, '');
    // Encoding the whole name keeps it a single path segment: "chat/17" becomes "o/chat%2F17".
    const address = `${base}/o/${encodeURIComponent(name)}`;
    const ref: StorageReference = {
      name,
      child: (child) => this.at(name ? `${name}/${child}` : child),
      put: async (file: LocalFile): Promise<UploadResult> => {
        // The token is fetched for each upload rather than kept with the reference, which may
        // outlive it.
        const idToken = await this.app.get(FirebaseAuth).getIdToken();
        const res = await this.app.http.request({
          url: address,
          method: 'POST',
          headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
          body: new MultipartForm().addFile('file', file),
        });
        if (res.status !== 200) throw errorOf(res.status, res.text);
        return { ref };
      },
      getDownloadURL: async () => {
        const res = await this.app.http.request({
          url: `${base}/meta/${encodeURIComponent(name)}`,
          method: 'GET',
        });
        if (res.status !== 200) throw errorOf(res.status, res.text);
        // The metadata reply only confirms that the object can be had; the address itself was
        // already known.
        return address;
      },
    };
    return ref;
  }
}
