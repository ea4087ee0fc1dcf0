import type { Logger } from '../../core/logger';
import { filePart } from '../files/filePart';
import { httpClientWith } from './client';
import type { HttpClient, MultipartForm } from './types';

export * from './types';
export { redactHeaders } from './client';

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
