import type { LocalFile } from '../files/types';

/** A failure the object store reports; `message` is for the user when the store refused the file. */
export class ObjectStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** True when the store said why (a file that is not a picture, or too large). */
    readonly shown = false,
  ) {
    super(message);
  }
}

/** The finished upload. */
export interface UploadResult {
  ref: StorageReference;
}

/** A place in the object store: the root, or an object below it. */
export interface StorageReference {
  readonly name: string;
  child(name: string): StorageReference;
  /** Starts putting the file there; the task settles when the object is stored (or refused). */
  put(file: LocalFile): Promise<UploadResult>;
  /** The address anyone holding it can download the stored object from. */
  getDownloadURL(): Promise<string>;
}

export interface ObjectStoreApi {
  ref(): StorageReference;
}
