// Made-up report data (fictitious patient) for the example report and the benchmark.
import type { Traitement } from '@/core/database/tables/traitements';
import type { ConsultationReport, DayStatus, TraitementReport } from '@/features/consultation_report/report-generator';
import { joursDeLaPeriode } from '@/features/consultation_report/report-generator';
import { statutGlycemie, statutPoids, statutSpo2, tensionEntries, type SurveillanceReport } from '@/features/consultation_report/surveillance-report';

/**
 * Only these three fields exist at run time; the double cast hides the rest from the type checker,
 * so report code that reads another field gets undefined.
 */
function traitement(id: string, nom: string, forme: string): Traitement {
  return { id, nom, forme } as unknown as Traitement;
}

/**
 * A linear congruential generator: the same seed gives the same sequence, with values from 0 up to
 * but not including 1. Seed 7 first gives 1282168116 / 2147483648, about 0.597.
 */
function pseudo(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** A 30-day example: three treatments and the four logs, values fictitious. */
export function rapportExemple(fin: Date = new Date(2026, 0, 30)): ConsultationReport {
  // 29 days back, since both ends count: 30 January gives 1 January. The Date constructor rolls a
  // day below 1 into the previous month.
  const debut = new Date(fin.getFullYear(), fin.getMonth(), fin.getDate() - 29);
  const jours = joursDeLaPeriode(debut, fin);
  // One generator serves all the draws, in running order: glycaemia, blood pressure, SpO2, then
  // the timelines built in the returned object. Adding, removing or moving a draw changes every
  // value after it.
  const rnd = pseudo(7);
  const timeline = (label: string, moment: string, rate: number) => {
    const statuts: DayStatus[] = jours.map(() => (rnd() < rate ? 'taken' : 'missed'));
    const pris = statuts.filter((s) => s === 'taken').length;
    return { moment, label, statuts, pris, attendus: jours.length };
  };
  // Totals are summed over the timelines: over 30 days, a morning and an evening one give 60
  // expected doses.
  const tr = (t: Traitement, frequence: string, tls: ReturnType<typeof timeline>[], evenements: TraitementReport['evenements'] = []): TraitementReport => ({
    traitement: t,
    nom: t.nom,
    frequence,
    timelines: tls,
    pris: tls.reduce((a, x) => a + x.pris, 0),
    attendus: tls.reduce((a, x) => a + x.attendus, 0),
    evenements,
  });
  // d counts days from the start, so at(0, 7) is the first day at 7:00.
  const at = (d: number, h: number, m = 0, s = 0) => new Date(debut.getFullYear(), debut.getMonth(), debut.getDate() + d, h, m, s);
  // The first draw, 0.597, gives 0.85 + 0.328, rounded to 1.18.
  const glycemie = Array.from({ length: 12 }, (_, i) => {
    const valeur = Math.round((0.85 + rnd() * 0.55) * 100) / 100;
    return { date: at(i * 2 + 1, 7, 30), valeur, moment: 'jeun', note: null, ...statutGlycemie(valeur) };
  });
  // Readings 0 to 5 stand alone, four days apart; 6 to 8 form one series on day offset 26, a
  // second apart, with serieIndex 1 to 3.
  const tension = tensionEntries(
    Array.from({ length: 9 }, (_, i) => ({
      id: i + 1,
      systolique: 118 + Math.round(rnd() * 22),
      diastolique: 72 + Math.round(rnd() * 12),
      frequence: 64 + Math.round(rnd() * 12),
      note: i === 4 ? 'Après effort' : null,
      serie: i >= 6,
      serieIndex: i >= 6 ? i - 5 : null,
      date: i >= 6 ? at(26, 8, 15, i - 6) : at(i * 4 + 1, 8, 15),
      estFictif: false,
    })),
  );
  const spo2 = Array.from({ length: 8 }, (_, i) => {
    const valeur = 93 + Math.round(rnd() * 5);
    return { date: at(i * 3 + 2, 9), valeur, frequence: 70, note: null, ...statutSpo2(valeur) };
  });
  // Uses no draw: the weight falls by 0.4 a week from 82.4 to 80.8, and the index, for a height of
  // 1.75, from 26.9 to 26.4.
  const poids = Array.from({ length: 5 }, (_, i) => {
    const p = Math.round((82.4 - i * 0.4) * 10) / 10;
    const imc = Math.round((p / (1.75 * 1.75)) * 10) / 10;
    return { date: at(i * 7, 7), poids: p, imc, note: null, ...statutPoids(imc) };
  });
  const surveillance: SurveillanceReport = { glycemie, tension, spo2, poids };
  // The event messages are fixed texts, not worked out from the drawn statuses, so a new seed or
  // rate leaves them as they are.
  return {
    debut,
    fin,
    genereLe: new Date(fin.getFullYear(), fin.getMonth(), fin.getDate(), 18, 30),
    jours,
    traitements: [
      tr(traitement('ex-1', 'Metformine 850 mg', 'comprime'), 'Quotidien · Matin + Soir', [timeline('Matin', 'matin', 0.95), timeline('Soir', 'soir', 0.8)]),
      tr(traitement('ex-2', 'Ramipril 5 mg', 'comprime'), 'Quotidien · Matin', [timeline('Matin', 'matin', 0.75)], [
        { message: 'Oublis récurrents le samedi matin (4/4 occurrences)', severite: 'warning' },
      ]),
      tr(traitement('ex-3', 'Atorvastatine 20 mg', 'comprime'), 'Quotidien · Soir', [timeline('Soir', 'soir', 0.55)], [
        { message: 'Observance insuffisante (< 70%)', severite: 'warning' },
        { message: '3 prises validées automatiquement par Pilvo (non confirmées manuellement)', severite: 'info' },
      ]),
    ],
    inclureObservance: true,
    surveillance,
    notePatient: 'EXEMPLE — valeurs fictives. Fatigue en fin de journée, vertiges légers le matin.',
  };
}
