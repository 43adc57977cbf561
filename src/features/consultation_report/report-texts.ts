/*
 * Builds the mail's subject and body from the report's two dates and the doctor's name. Each date
 * is formatted once, so subject and body show the same period, and a null or empty name shortens
 * the greeting to "Bonjour,".
 */
import { nomDocteur } from '@/core/constants/labels';
import { _fmtDate } from './pdf/report-blocks';
import type { ConsultationReport } from './report-generator';

/** Subject and plain-text body of the e-mail that carries the report. */
export function envoyerTextes(report: Pick<ConsultationReport, 'debut' | 'fin'>, medecinNom: string | null): { subject: string; body: string } {
  const debut = _fmtDate(report.debut);
  const fin = _fmtDate(report.fin);
  return {
    subject: `Rapport Pilvo — Observance du ${debut} au ${fin}`,
    body:
      `Bonjour${medecinNom ? ` ${nomDocteur(medecinNom, 'Docteur')}` : ''},\n\n` +
      `Veuillez trouver ci-joint mon rapport d'observance médicamenteuse pour la période du ${debut} au ${fin}, généré par l'application Pilvo.\n\n` +
      'Cordialement',
  };
}
