import { createElement } from 'react';

import { DialogHost } from '../../../common/DialogHost';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { RoomGiftPage } from './RoomGiftPage';

/**
 * Opens the gift sheet over the room page, with `target` chosen when given (a member of the
 * room's user list; one who is not there is not chosen). A tap outside closes it.
 */
export function showGiftSheet(app: AppInstance, target?: { userID: string }): { id: number; close(): void } {
  const member = target ? app.get(ZegoUserService).userList.find((u) => u.userID === target.userID) : undefined;
  const handle = app.get(DialogHost).open(
    createElement(RoomGiftPage, {
      initialRecipients: member ? [member] : [],
      onClose: () => handle.close(),
    }),
    true,
    { sheet: true },
  );
  return handle;
}
