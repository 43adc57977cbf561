import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** One treatment: `openNotice` starts on the leaflet, `openStock` opens the stock sheet. */
export function MedicationDetailScreen({ id, openNotice, openStock }: { id: string; openNotice: boolean; openStock: boolean }) {
  return (
    <PlaceholderScreen
      title="Traitement"
      testID="medication-detail-screen"
      details={[`id ${id}`, `notice ${openNotice}`, `stock ${openStock}`]}
    />
  );
}
