/** Only web pages load: a "javascript:", "data:" or "file:" address would run or read whatever it names. */
export function webPageOnly(uri: string): string {
  return /^https?:\/\//i.test(uri) ? uri : 'about:blank';
}
