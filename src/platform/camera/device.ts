/*
 * Joins expo-camera's permission request and preview into the phone's camera capability, imported
 * statically.
 */
import { ExpoBarcodeCamera, requestExpoCameraAccess } from './expo-camera-view';
import type { CameraCapability } from './types';

export const deviceCamera: CameraCapability = {
  requestAccess: requestExpoCameraAccess,
  BarcodeCamera: ExpoBarcodeCamera,
};
