import { File, Paths } from 'expo-file-system';

import type { Logger } from '../../core/logger';
import type { LocalFile } from '../files/types';
import { httpClientWith } from './client';
import type { HttpClient, MultipartForm } from './types';

export * from './types';
export { redactHeaders } from './client';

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

async function toFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of form.fields) data.append(name, value);
  for (const [name, file] of form.files) data.append(name, (await filePart(file)) as unknown as Blob);
  return data;
}

/** fetch with a request log, as on web; file parts go by their device address. */
export function createHttpClient(log: Logger, fetchImpl?: typeof fetch): HttpClient {
  return httpClientWith(toFormData, log, fetchImpl);
}
