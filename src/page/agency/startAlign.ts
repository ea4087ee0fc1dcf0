import { isRtl, useLocale } from '../../util/localization';

/** Names in Latin letters start where the page's reading starts, as Arabic ones do. */
export function useStartAlign() {
  return { textAlign: isRtl(useLocale()) ? 'right' : 'left' } as const;
}

/** The other end of the line: values across from their labels. */
export function useEndAlign() {
  return { textAlign: isRtl(useLocale()) ? 'left' : 'right' } as const;
}
