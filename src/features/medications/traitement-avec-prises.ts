// A treatment with its schedule lines and its days of stock, and what the list and the detail
// derive from it: its section, its one-line summaries and the days before a device's refill.
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { localMidnight, wholeDaysBetween } from '@/core/utils/day-arithmetic';
import { nJours } from '@/core/utils/jours-texte';
import { now } from '@/platform';

export const TraitementGroupe = {
  quotidien: 'quotidien',
  hebdomadaire: 'hebdomadaire',
  mensuel: 'mensuel',
  dispositif: 'dispositif',
  materiel: 'materiel',
} as const;
export type TraitementGroupe = (typeof TraitementGroupe)[keyof typeof TraitementGroupe];

/** Declaration order is the order of the sections on screen. */
export const TRAITEMENT_GROUPES: readonly TraitementGroupe[] = Object.values(TraitementGroupe);

export const TITRES_GROUPES: Readonly<Record<TraitementGroupe, string>> = {
  quotidien: 'Quotidiens',
  hebdomadaire: 'Hebdomadaires',
  mensuel: 'Mensuels',
  dispositif: 'Dispositifs',
  materiel: 'Matériels',
};

const SEP = ' \u00b7 ';
const NNBSP = '\u202f';

const MOMENTS: Record<string, string> = { morning: 'Matin', noon: 'Midi', evening: 'Soir', bedtime: 'Coucher' };
const JOURS_COURTS: Record<string, string> = {
  monday: 'Lun',
  tuesday: 'Mar',
  wednesday: 'Mer',
  thursday: 'Jeu',
  friday: 'Ven',
  saturday: 'Sam',
  sunday: 'Dim',
};

/** A label from a table: an absent code gives an empty text, an unknown one itself. */
function label(table: Record<string, string>, code: string | null | undefined): string {
  if (code == null) return '';
  return table[code] ?? code;
}

/** The shortest decimal text of a number, with a point (1.5, 0.25, 3). */
export function nombreCourt(x: number): string {
  return String(x);
}

/**
 * A stock as shown: at most two decimals (a quarter of a scored tablet), so that float noise
 * left by earlier arithmetic never reaches the screen.
 */
export function nombreStock(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/** A quantity in tablets, whatever the form: "½ cp", "2 cp", "1.5 cp". */
export function labelQte(quantite: number): string {
  if (quantite === 0.5) return '½ cp';
  return `${nombreCourt(quantite)} cp`;
}

/** Short weekday label ("Lun" … "Dim"). */
export function labelJourCourt(code: string | null | undefined): string {
  return label(JOURS_COURTS, code);
}

export function labelMomentCourt(code: string | null | undefined): string {
  return label(MOMENTS, code);
}

export class TraitementAvecPrises {
  constructor(
    readonly traitement: Traitement,
    /** In the order the data store returns them. */
    readonly prises: readonly Prise[],
    /** Days of stock left; -1 for a device, whose stock is not counted; null when they cannot be told. */
    readonly joursRestants: number | null,
  ) {}

  /** Only the type and the first schedule line decide. */
  get groupe(): TraitementGroupe {
    const { type } = this.traitement;
    if (type === 'device') return TraitementGroupe.dispositif;
    if (type === 'material') return TraitementGroupe.materiel;
    const first = this.prises[0];
    if (!first) return TraitementGroupe.quotidien;
    if (first.frequenceMode === 'weekly') return TraitementGroupe.hebdomadaire;
    if (first.frequenceMode === 'monthly_date' || first.frequenceMode === 'monthly_week') return TraitementGroupe.mensuel;
    return TraitementGroupe.quotidien;
  }

  /** One line for the list card; empty without lines or for a mode it has no format for. */
  get resumeFrequence(): string {
    const first = this.prises[0];
    if (!first) return '';
    switch (first.frequenceMode) {
      case 'daily':
        return this.prises.map((p) => `${labelMomentCourt(p.moment)} : ${labelQte(p.quantite)}`).join(SEP);
      case 'weekly':
        return this.prises.map((p) => `${labelJourCourt(p.jour)} : ${labelQte(p.quantite)}`).join(SEP);
      case 'monthly_date':
        return this.prises.map((p) => `le ${p.dateMois ?? '?'}`).join(' et ');
      case 'monthly_week':
        return this.prises.map((p) => `Sem.${p.semaineMois ?? 1} ${labelJourCourt(p.jour)}`).join(SEP);
      default:
        return '';
    }
  }

  get resumeDispositif(): string {
    const { cycleJours } = this.traitement;
    return cycleJours != null ? `Recharge tous les ${nJours(cycleJours, { sep: NNBSP })}` : 'Dispositif médical';
  }

  /**
   * Cycle length less the whole days since the cycle start's midnight; negative once overdue
   * (not wrapped: recording a refill moves the start). Absent without a start or a length.
   */
  get joursAvantRecharge(): number | null {
    const { dateDebut, cycleJours } = this.traitement;
    if (dateDebut == null || cycleJours == null) return null;
    return cycleJours - wholeDaysBetween(localMidnight(dateDebut), localMidnight(now()));
  }
}

export interface MedicationsGroupe {
  titre: string;
  /** Never empty, oldest creation first. */
  traitements: readonly TraitementAvecPrises[];
}

/** The treatment's lines and days of stock, read now (the data store is not asked for a device). */
export async function chargerTraitementAvecPrises(dao: TraitementsDao, t: Traitement): Promise<TraitementAvecPrises> {
  const prises = await dao.getPrisesForTraitement(t.id);
  const jours = t.type === 'device' ? -1 : await dao.getJoursRestants(t.id);
  return new TraitementAvecPrises(t, prises, jours);
}

/** The sections, in their order, each with its treatments oldest first; empty sections left out. */
export function grouperTraitements(items: readonly TraitementAvecPrises[]): MedicationsGroupe[] {
  const sorted = [...items].sort((a, b) => a.traitement.createdAt.getTime() - b.traitement.createdAt.getTime());
  const out: MedicationsGroupe[] = [];
  for (const g of TRAITEMENT_GROUPES) {
    const traitements = sorted.filter((t) => t.groupe === g);
    if (traitements.length > 0) out.push({ titre: TITRES_GROUPES[g], traitements });
  }
  return out;
}

/** Every treatment of one emission, read one after the other, then grouped. */
export async function construireGroupes(dao: TraitementsDao, rows: readonly Traitement[]): Promise<MedicationsGroupe[]> {
  const items: TraitementAvecPrises[] = [];
  for (const t of rows) items.push(await chargerTraitementAvecPrises(dao, t));
  return grouperTraitements(items);
}
