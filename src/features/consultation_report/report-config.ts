// What the report covers, as chosen on the report screen; it lives as long as the process.
import type { PrimitiveAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import type { PilvoStore } from '@/core/database/providers';
import { now } from '@/platform';

import { CARNET_KEYS } from './surveillance-report';

export const PeriodePreset = { troisMois: 'troisMois', unMois: 'unMois', personnalisee: 'personnalisee' } as const;
export type PeriodePreset = (typeof PeriodePreset)[keyof typeof PeriodePreset];

/**
 * Fixed lengths of 90 and 30 days, so the start date does not follow calendar months: 90 days
 * before 10 June is 12 March.
 */
const TROIS_MOIS_MS = 7_776_000_000;
const UN_MOIS_MS = 2_592_000_000;

export interface ReportConfig {
  readonly medecinNom: string | null;
  readonly emailDestinataire: string;
  readonly periode: PeriodePreset;
  readonly debut: Date;
  readonly fin: Date;
  /** In insertion order; never changed in place. */
  readonly traitementIds: readonly string[];
  readonly inclureObservance: boolean;
  readonly carnetsInclus: readonly string[];
  readonly note: string;
}

/**
 * A null medecinNom means "keep the current one" in copyWith, which is why removing the doctor
 * needs the separate clearMedecin flag.
 */
export type ReportConfigChanges = Partial<Omit<ReportConfig, 'medecinNom'>> & { medecinNom?: string | null; clearMedecin?: boolean };

/**
 * Returns a new config and leaves the given one untouched. Keys whose value is undefined are
 * dropped before the spread, since they would otherwise overwrite the current value; empty
 * strings, false and empty arrays do get through. clearMedecin wins over a medecinNom passed in
 * the same call.
 */
export function copyWith(c: ReportConfig, changes: ReportConfigChanges): ReportConfig {
  const { clearMedecin = false, medecinNom, ...rest } = changes;
  return {
    ...c,
    ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    medecinNom: clearMedecin ? null : (medecinNom ?? c.medecinNom),
  };
}

/**
 * Both bounds keep the time of day of the given moment; they are not aligned to midnight here.
 */
export function initialReportConfig(at: Date = now()): ReportConfig {
  return {
    medecinNom: null,
    emailDestinataire: '',
    periode: 'troisMois',
    debut: new Date(at.getTime() - TROIS_MOIS_MS),
    fin: at,
    traitementIds: [],
    inclureObservance: true,
    carnetsInclus: [...CARNET_KEYS],
    note: '',
  };
}

/**
 * Builds a new array each time. A value added back goes to the end: toggling 'a' twice on ['a',
 * 'b'] gives ['b'], then ['b', 'a'].
 */
function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** The report can be generated: adherence of at least one treatment, or at least one log. */
export function peutGenerer(c: ReportConfig): boolean {
  // Selected treatments count only while adherence is included. The initial config passes through
  // its logs alone, with no treatment selected yet.
  return (c.inclureObservance && c.traitementIds.length > 0) || c.carnetsInclus.length > 0;
}

// Created at its first read (the first opening of the report screen), then kept for the process.
export const reportConfigProvider: PrimitiveAtom<ReportConfig> = atomWithLazy(() => initialReportConfig());

export class ReportConfigNotifier {
  constructor(private readonly store: PilvoStore) {}

  get state(): ReportConfig {
    return this.store.get(reportConfigProvider);
  }

  /**
   * Single write path of the setters: it reads the current config, merges the changes and stores
   * the result, so successive calls build on each other. If nothing has read the config yet, this
   * read creates it.
   */
  private change(changes: ReportConfigChanges): void {
    this.store.set(reportConfigProvider, copyWith(this.state, changes));
  }

  setPeriode(p: PeriodePreset): void {
    // Switching to the custom preset keeps the bounds already in place, so after 'unMois' the
    // custom period starts out as those same 30 days.
    if (p === 'personnalisee') {
      this.change({ periode: p });
      return;
    }
    // One clock reading serves both bounds, which keeps their distance exactly equal to the span.
    const at = now();
    const span = p === 'troisMois' ? TROIS_MOIS_MS : UN_MOIS_MS;
    this.change({ periode: p, debut: new Date(at.getTime() - span), fin: at });
  }

  setPeriodePersonnalisee(debut: Date, fin: Date): void {
    this.change({ periode: 'personnalisee', debut, fin });
  }

  setMedecin(nom: string, email?: string | null): void {
    // A missing or null e-mail becomes undefined, which copyWith ignores, so the address already
    // entered survives; a given one replaces it.
    this.change({ medecinNom: nom, emailDestinataire: email ?? undefined });
  }

  clearMedecin(): void {
    // Only the name is reset; the recipient's address stays.
    this.change({ clearMedecin: true });
  }

  setEmail(text: string): void {
    this.change({ emailDestinataire: text });
  }

  toggleTraitement(id: string): void {
    this.change({ traitementIds: toggled(this.state.traitementIds, id) });
  }

  toggleCarnet(key: string): void {
    this.change({ carnetsInclus: toggled(this.state.carnetsInclus, key) });
  }

  setInclureObservance(value: boolean): void {
    this.change({ inclureObservance: value });
  }

  setNote(text: string): void {
    this.change({ note: text });
  }

  initTraitements(ids: readonly string[]): void {
    // Fills in a selection only when there is none, so a repeated call cannot overwrite choices
    // already made.
    if (this.state.traitementIds.length > 0) return;
    // The Set drops duplicate ids and keeps the first position of each; a duplicate would
    // otherwise vanish entirely on one toggle.
    this.change({ traitementIds: [...new Set(ids)] });
  }
}

/**
 * The notifier holds nothing but the store, so separate instances over one store see the same
 * config.
 */
export function reportConfigNotifier(store: PilvoStore): ReportConfigNotifier {
  return new ReportConfigNotifier(store);
}
