import type { LocalFile } from '../files/types';

export interface PickOptions {
  source?: 'gallery' | 'camera';
  /** Scale down to at most this many pixels high. */
  maxHeight?: number;
  /** JPEG quality 0..1. */
  quality?: number;
}

export interface ImagePicker {
  /** The picked image, or undefined when the user cancels. */
  pickImage(options?: PickOptions): Promise<LocalFile | undefined>;
}
