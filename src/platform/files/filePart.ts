import { File, Paths } from 'expo-file-system';

import type { LocalFile } from './types';

let uploads = 0;

/** A file part as React Native's FormData takes it: an address the platform reads the bytes from. */
interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * React Native cannot make a Blob of bytes: a file already on the device goes by its address,
 * one held in memory is written to the cache folder first.
 */
export async function filePart(file: LocalFile): Promise<FilePart> {
  if (/^(file|content|ph|assets-library):/i.test(file.uri))
    return { uri: file.uri, name: file.name, type: file.mimeType };
  const bytes = await file.read();
  // A name of its own per upload: the request reads the file after this returns. The system
  // clears the cache folder when it needs the space.
  const out = new File(Paths.cache, `upload-${Date.now()}-${++uploads}`);
  out.create({ overwrite: true });
  out.write(bytes);
  return { uri: out.uri, name: file.name, type: file.mimeType };
}
