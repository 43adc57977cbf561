import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One barcode read by the camera: its decoded text and its format. */
export interface ScannedBarcode {
  data: string;
  type: string;
}

export interface BarcodeCameraProps {
  /** While false, nothing read is reported. */
  scanning: boolean;
  torch: boolean;
  onScanned(codes: ScannedBarcode[]): void;
  style?: StyleProp<ViewStyle>;
}

/** Why the camera cannot be used: none on this device or browser, or the user refused it. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

/** The back camera reading box barcodes (Code 128, EAN-13, Data Matrix), with its torch. */
export interface CameraCapability {
  /** Asks for the permission when it is not yet given. */
  requestAccess(): Promise<CameraAccess>;
  BarcodeCamera: ComponentType<BarcodeCameraProps>;
}

export const BARCODE_TYPES = ['code128', 'ean13', 'datamatrix'] as const;
