import { isRtl, useLocale } from '../../../util/localization';
import { welcomeMarker } from '../../../service/ZegoMessageService';

export type LineKind = 'welcome' | 'system' | 'user';

/** How a room text shows, tested in this order: the welcome marker, a join or leave line, else a user's line. */
export function lineKind(text: string): LineKind {
  if (text.includes(welcomeMarker)) return 'welcome';
  if (text.includes('left the room') || text.includes('joined the room')) return 'system';
  return 'user';
}

/** The edge a line of text starts from in the current language. */
export function useStartEdge(): 'left' | 'right' {
  return isRtl(useLocale()) ? 'right' : 'left';
}
