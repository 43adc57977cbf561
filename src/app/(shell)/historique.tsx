import { HistoriqueScreen } from '@/features/historique/historique-screen';

export default function Route() {
  return <HistoriqueScreen />;
}
