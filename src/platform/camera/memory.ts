import type { BarcodeCameraProps, CameraAccess, CameraCapability } from './types';

/** A camera for tests: it shows nothing; a test reads barcodes through `scan`. */
export class MemoryCamera implements CameraCapability {
  access: CameraAccess = 'granted';
  /** The props of the camera view on screen, or null. */
  current: BarcodeCameraProps | null = null;

  requestAccess = async (): Promise<CameraAccess> => this.access;

  BarcodeCamera = (props: BarcodeCameraProps) => {
    this.current = props;
    return null;
  };

  /** Reports the barcodes when the view on screen is scanning; false when nothing listened. */
  scan(...data: string[]): boolean {
    if (!this.current?.scanning) return false;
    this.current.onScanned(data.map((d) => ({ data: d, type: 'ean13' })));
    return true;
  }
}
