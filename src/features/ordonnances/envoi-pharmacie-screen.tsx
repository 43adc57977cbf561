import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The renewal e-mail to the pharmacy; `lock` is a treatment that must stay selected. */
export function EnvoiPharmacieScreen({ id, lock }: { id: string; lock?: string }) {
  return (
    <PlaceholderScreen
      title="Envoyer à la pharmacie"
      testID="envoi-pharmacie-screen"
      details={[`id ${id}`, `lock ${lock ?? '(aucun)'}`]}
    />
  );
}
