import { md5Bytes } from '../util/md5';

/** The default avatar (0 to 7) of a user: the first byte of MD5(utf-8 id), AND 7. */
export function getUserAvatarIndex(id: string): number {
  if (id === '') return 0;
  const digest = md5Bytes(id);
  return (digest[0] ?? 0) & 7;
}
