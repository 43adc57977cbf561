import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Reads a box's barcode in the public medicines database that is attached to the navigation. */
export function BdpmScannerScreen({ database }: { database: unknown }) {
  return (
    <PlaceholderScreen
      title="Scanner"
      testID="bdpm-scanner-screen"
      details={[database === undefined ? 'base absente' : 'base jointe']}
    />
  );
}
