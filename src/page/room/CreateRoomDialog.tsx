import type { AppInstance } from '../../core/AppInstance';

/** Opens the sheet that creates the user's room. */
export function showCreateRoomDialog(app: AppInstance): void {
  app.log('create room dialog');
}
