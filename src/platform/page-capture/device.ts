import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';

import type { CapturedImage, PageCaptureCapability } from './types';

function localFile(path: string): CapturedImage {
  // The scanner hands back "file://" paths; the rest is a plain local path.
  const plain = path.replace('file://', '');
  const file = new File(`file://${plain}`);
  return { name: plain.split('/').pop() ?? plain, exists: async () => file.exists, bytes: () => file.bytes() };
}

export const devicePageCapture: PageCaptureCapability = {
  async scanDocument({ quality, maxPages }) {
    // The scanner looks itself up at import: load it only when a scan is asked for.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const scanner = require('react-native-document-scanner-plugin').default as typeof import('react-native-document-scanner-plugin').default;
    const res = await scanner.scanDocument({ croppedImageQuality: Math.round(quality * 100), maxNumDocuments: maxPages });
    if (!res.scannedImages || res.scannedImages.length === 0) return null;
    return res.scannedImages.map(localFile);
  },
  async pickImage({ source, quality }) {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: quality / 100,
      exif: true,
      cameraType: ImagePicker.CameraType.back,
    };
    const res = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    if (res.canceled || res.assets.length === 0) return null;
    return localFile(res.assets[0].uri);
  },
};
