import type { ImageSourcePropType } from 'react-native';

import { folderAddresses } from '../../../constants/DbConstants';
import type { AppInstance } from '../../../core/AppInstance';

/** A member without a picture of their own. */
export const NO_AVATAR: ImageSourcePropType = require('../../../../assets/images/app/logo_last.jpg');

/** The member's avatar file address, or undefined when the member has none ("", "-1", or no database id). */
export function memberAvatarUrl(app: AppInstance, user: { userDbID: string; userAvatar: string }): string | undefined {
  if (user.userAvatar === '' || user.userAvatar === '-1' || user.userDbID === '') return undefined;
  return `${folderAddresses(app.settings).userAvatar}${user.userDbID}/${user.userAvatar}`;
}
