/*
 * Lets the user pick or take one photo and returns it as a file whose bytes are read only when
 * asked for. An image that is too tall is first scaled down and saved as JPEG.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { uriFile } from '../files/types';
import type { ImagePicker, PickOptions } from './types';

export * from './types';

export const imagePicker: ImagePicker = {
  async pickImage(options: PickOptions = {}) {
    const launch = options.source === 'camera' ? Picker.launchCameraAsync : Picker.launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'], quality: options.quality ?? 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    let uri = asset.uri;
    let mimeType = asset.mimeType ?? 'image/jpeg';
    // Only the height is given, so the width follows in proportion: with maxHeight 1000, a 3000 by
    // 2000 image becomes 1500 by 1000.
    if (options.maxHeight && asset.height > options.maxHeight) {
      const scaled = await manipulateAsync(uri, [{ resize: { height: options.maxHeight } }], {
        compress: options.quality ?? 1,
        format: SaveFormat.JPEG,
      });
      uri = scaled.uri;
      mimeType = 'image/jpeg';
    }
    const name = asset.fileName ?? `image-${Date.now()}.${mimeType === 'image/png' ? 'png' : 'jpg'}`;
    return uriFile(uri, name, mimeType);
  },
};
