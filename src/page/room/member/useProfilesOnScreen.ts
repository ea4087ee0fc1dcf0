import { useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { AppInstance } from '../../../core/AppInstance';
import { ZegoUserService } from '../../../service/ZegoUserService';

/**
 * A list of members asks for the profiles of the rows it shows, once per room visit: a room
 * of a thousand costs only what is on screen. Keyed rows whose key is the member's userID.
 */
export function useProfilesOnScreen(app: AppInstance, idOf: (item: never) => string) {
  const ref = useRef<((info: { viewableItems: ViewToken[] }) => void) | undefined>(undefined);
  ref.current ??= ({ viewableItems }) => {
    const users = app.get(ZegoUserService);
    for (const v of viewableItems) void users.ensureProfile(idOf(v.item as never));
  };
  return ref.current;
}
