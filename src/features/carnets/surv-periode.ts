// The period of a health log's list, and where it cuts.

export const SurvPeriode = { today: 'today', sept: 'sept', trente: 'trente', tout: 'tout' } as const;
export type SurvPeriode = (typeof SurvPeriode)[keyof typeof SurvPeriode];

/** In the order of the log screens' chips. */
export const SURV_PERIODES: readonly SurvPeriode[] = ['today', 'sept', 'trente', 'tout'];

export const SURV_PERIODE_LABELS: Record<SurvPeriode, string> = {
  today: "Aujourd'hui",
  sept: '7 jours',
  trente: '30 jours',
  tout: 'Tout',
};

const DAY_MS = 24 * 3600 * 1000;

/**
 * The instant after which a row is in the period (strictly), or null for no filter. Seven and
 * thirty days are fixed lengths of time, not calendar days.
 */
export function cutoff(periode: SurvPeriode, at: Date): Date | null {
  switch (periode) {
    case 'today':
      return new Date(at.getFullYear(), at.getMonth(), at.getDate());
    case 'sept':
      return new Date(at.getTime() - 7 * DAY_MS);
    case 'trente':
      return new Date(at.getTime() - 30 * DAY_MS);
    case 'tout':
      return null;
  }
}

