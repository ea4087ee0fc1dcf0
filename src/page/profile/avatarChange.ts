import type { AppInstance } from '../../core/AppInstance';
import type { LocalFile } from '../../platform/files/types';
import { AppManagementService } from '../../service/AppManagementService';
import { CustomAwesomeDialog } from '../../widgets/CustomAwesomeDialog';

/**
 * The name an avatar upload is stored and recorded under: the picked file's base name, cleaned
 * as the service cleans it, and the time. Each upload gets its own, so the download cache never
 * shows an older picture that had the same file name.
 */
export function avatarUploadName(path: string, now: number): string {
  const base = path.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot).toLowerCase() : '.jpg';
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40) || 'avatar';
  return `${stem}_${now}${ext}`;
}

/**
 * Asks where the new avatar comes from, picks it (at most 700 high) and uploads it; `uploaded`
 * runs after the upload's answer. A cancelled pick changes nothing; a picker error is only logged.
 */
export function changeAvatar(app: AppInstance, userDbID: string, uploaded?: () => void) {
  const pick = async (source: 'camera' | 'gallery') => {
    let file: LocalFile | undefined;
    try {
      const { imagePicker } = await import('../../platform/imagePicker');
      file = await imagePicker.pickImage({ source, maxHeight: 700 });
    } catch (e) {
      app.log(`Failed to pick image: ${String(e)}`);
      return;
    }
    if (!file) return;
    const name = avatarUploadName(file.name || file.uri, app.clock.now());
    await app.get(AppManagementService).updateProfileImg(userDbID, { ...file, name }, name);
    uploaded?.();
  };
  CustomAwesomeDialog.showAwesomeDialog(
    app,
    (d) => {
      d.close();
      void pick('camera');
    },
    (d) => {
      d.close();
      void pick('gallery');
    },
  );
}
