import { Asset } from 'expo-asset';
import { ActivityIndicator, Keyboard, Text, TextInput, View } from 'react-native';

import { defaultApp, type AppInstance } from '../core/AppInstance';
import { DialogHost } from '../common/DialogHost';
import { brandColor, css } from '../constants/colors';
import { uriFile, type LocalFile } from '../platform/files/types';
import { getPushToken, sendNotification, subscribeToTopic } from './pushHelpers';

/** Whether `target` (a page element on web, a view tag on phones) is the focused text field or inside it. */
function isInsideFocusedField(target: unknown): boolean {
  const focused = TextInput.State.currentlyFocusedField() as unknown;
  if (focused === null || focused === undefined || target === null) return false;
  if (focused === target) return true;
  const node = focused as { contains?: (other: unknown) => boolean };
  return typeof node.contains === 'function' && node.contains(target);
}

export class HelperFunctions {
  /** Shows the text as it is; callers translate first where they want translation. */
  static showToast(text: string, app: AppInstance = defaultApp()) {
    app.toasts.show(text);
  }

  /**
   * Hides the keyboard. Given the element a tap started on, keeps it when that tap began in
   * the focused text field: a mouse focuses the field on press, before the release arrives.
   */
  static hideKeyboard(tapTarget?: unknown) {
    if (tapTarget !== undefined && isInsideFocusedField(tapTarget)) return;
    Keyboard.dismiss();
  }

  /** A blocking "please wait" dialog; the caller closes it when its work ends. */
  static customLoader(app: AppInstance = defaultApp()): { close(): void } {
    return app.get(DialogHost).open(
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          padding: 20,
          backgroundColor: '#FFFFFF',
          borderRadius: 8,
        }}
      >
        <ActivityIndicator color={css(brandColor)} />
        <Text style={{ fontSize: 10 }}>Updating Profile Please Wait...</Text>
      </View>,
      false,
    );
  }

  /** The device's push token, or undefined when the push service gives none. */
  static getToken(app: AppInstance = defaultApp()): Promise<string | undefined> {
    return getPushToken(app);
  }

  static subscribeToTopic(topic: string, app: AppInstance = defaultApp()): Promise<void> {
    return subscribeToTopic(app, topic);
  }

  /** One push to the topic through the push service's send address; never fails to the caller. */
  static sendNotification(topic: string, title: string, body: string, app: AppInstance = defaultApp()): Promise<void> {
    return sendNotification(app, topic, title, body);
  }

  /** Whole years from the birth date to `today` (local calendar dates). */
  static calculateAge(birthDate: Date, today: Date = new Date()): number {
    let age = today.getFullYear() - birthDate.getFullYear();
    const m = today.getMonth();
    const bm = birthDate.getMonth();
    if (m < bm || (m === bm && today.getDate() < birthDate.getDate())) age--;
    return age;
  }

  /** One image from the gallery, at most `preferredResolution` pixels high; undefined when cancelled. */
  static selectFile(preferredResolution = 200): Promise<LocalFile | undefined> {
    // The picker's code is fetched on first use: the first screen has no need of it.
    return import('../platform/imagePicker').then(({ imagePicker }) =>
      imagePicker.pickImage({ source: 'gallery', maxHeight: preferredResolution }),
    );
  }

  /** One image from the gallery at the given JPEG quality (0..1); undefined when cancelled. */
  static pickGalleryImage(quality: number): Promise<LocalFile | undefined> {
    return import('../platform/imagePicker').then(({ imagePicker }) =>
      imagePicker.pickImage({ source: 'gallery', quality }),
    );
  }

  /** The app logo as a file: the gift banner's stand-in for a missing user picture. */
  static async getImageFileFromAssets(): Promise<LocalFile> {
    const asset = Asset.fromModule(require('../../assets/images/app/logo_transparent.png'));
    await asset.downloadAsync();
    return uriFile(asset.localUri ?? asset.uri, 'logo_transparent.png', 'image/png');
  }
}

export class Utilities {
  static closeKeyboard() {
    Keyboard.dismiss();
  }

  static isKeyboardShowing(): boolean {
    return Keyboard.isVisible();
  }
}
