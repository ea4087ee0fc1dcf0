import { currentLocale } from '../../util/localization';
import { compactFormat } from '../../widgets/ranking/rankingRow';

/**
 * Makes, while the main screen is idle, what the room page's first frame would otherwise make
 * on the tap of a run's first entry: the compact number format of the wealth chip.
 */
export function warmRoomPage(): void {
  compactFormat(currentLocale());
}
