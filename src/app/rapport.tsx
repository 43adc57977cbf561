import { RapportConsultationScreen } from '@/features/consultation_report/rapport-consultation-screen';

export default function Route() {
  return <RapportConsultationScreen />;
}
