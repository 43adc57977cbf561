// The five body sections of the report PDF: adherence and the four health logs.
import type { Content, TableCell } from 'pdfmake/interfaces';

import { arrondi, arrondiTexte } from '@/core/utils/arrondi';
import { auDixieme } from '@/features/carnets/log-rules';

import type { TraitementReport } from '../report-generator';
import type { GlycemieEntry, PoidsEntry, Spo2Entry, TensionMesure } from '../surveillance-report';
import {
  _buildEvolutionChart,
  _fmtDateHeure,
  _fmtHeure,
  _legendeDot,
  _pdfLate,
  _pdfMissed,
  _pdfPrimary,
  _pdfRowAlt,
  _pdfSecondaire,
  _pdfSerieBg,
  _pdfTaken,
  _pdfTextPrimary,
  _pdfTextSecondary,
  _sectionHeader,
  _statRow,
  _statTile,
  _statutChip,
  _tauxBar,
  _tauxCouleur,
  cell,
  dash,
  framedTable,
  shortest,
  taux,
  type _ChartSerie,
} from './report-blocks';

const caption = (text: string, italics = false): Content => ({ text, color: _pdfTextSecondary, fontSize: 6.5, italics });

/**
 * Picks one of three forms: a text when no intake was expected, a stack of one rate and bar per
 * timeline in detailed mode, or a single rate and bar.
 */
function rateCell(tr: TraitementReport, detail: boolean): TableCell {
  // Returns before any rate is worked out, as nothing can be divided by zero expected intakes.
  if (tr.attendus === 0) return { text: 'Aucune donnée', color: _pdfTextSecondary, fontSize: 6.5 };
  // A treatment without timelines gets the single rate even in detailed mode, so its cell is not
  // left empty.
  if (detail && tr.timelines.length > 0) {
    return {
      stack: tr.timelines.map((tl, i) => {
        // The rate stays unrounded for the colour and the bar, and only the printed text is
        // rounded. Rounding first would turn 79.75 into 80 and change the colour.
        const r = taux(tl.pris, tl.attendus);
        const color = _tauxCouleur(r);
        return {
          stack: [{ text: `${tl.label} · ${arrondi(r)}% (${tl.pris}/${tl.attendus})`, fontSize: 6.5, bold: true, color }, { ..._tauxBar(color, r, 78), margin: [0, 2, 0, 0] }],
          margin: [0, i === 0 ? 0 : 5, 0, 0],
        };
      }),
    };
  }
  const r = taux(tr.pris, tr.attendus);
  const color = _tauxCouleur(r);
  return { stack: [{ text: `${arrondi(r)}%`, fontSize: 10, bold: true, color }, { ..._tauxBar(color, r), margin: [0, 3, 0, 0] }] };
}

/**
 * Warnings come before information whatever their order in the input; inside each group the input
 * order is kept.
 */
function alertsCell(tr: TraitementReport): TableCell {
  if (tr.evenements.length === 0) return { text: '—', color: _pdfTextSecondary, fontSize: 7 };
  const warnings = tr.evenements.filter((e) => e.severite === 'warning').map((e) => ({ text: `! ${e.message}`, color: _pdfMissed, fontSize: 6, margin: [0, 0, 0, 2] }));
  const infos = tr.evenements.filter((e) => e.severite === 'info').map((e) => ({ text: e.message, color: _pdfTextSecondary, fontSize: 6, margin: [0, 0, 0, 2] }));
  return { stack: [...warnings, ...infos] as Content[] };
}

/**
 * The detail flag must reach the caption, the column title, the widths and the cells alike. The
 * rate column is wider in detail, 2.2 against 1.3, since each line there holds a label, a rate and
 * a count. Each row needs three cells, one per title.
 */
export function _buildObservanceSection(traitements: readonly TraitementReport[], detail: boolean): Content {
  const rows: TableCell[][] = traitements.map((tr) => [
    { stack: [{ text: tr.nom, color: _pdfTextPrimary, fontSize: 8, bold: true }, { text: tr.frequence, color: _pdfTextSecondary, fontSize: 6.5, margin: [0, 1, 0, 0] }] },
    rateCell(tr, detail),
    alertsCell(tr),
  ]);
  return {
    stack: [
      _sectionHeader('Observance médicamenteuse', `${traitements.length} traitement(s)`),
      {
        ...(caption(
          detail
            ? 'Taux calculé par moment sur la période sélectionnée, à partir des prises enregistrées.'
            : 'Taux calculé sur la période sélectionnée, à partir des prises enregistrées.',
        ) as object),
        margin: [0, 4, 0, 6],
      } as Content,
      framedTable(['Traitement', detail ? 'Détail' : 'Taux', 'Alertes'], detail ? [2.3, 2.2, 2.7] : [2.6, 1.3, 3.3], rows),
    ],
  };
}

/**
 * An empty list would give 0 / 0, which is NaN. corpsDuRapport builds a log section only when it
 * has entries, and the pulse list is checked before its mean is taken.
 */
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Only a missing pulse becomes a dash; a value of 0 would still be printed.
 */
const bpm = (f: number | null): TableCell => (f == null ? dash() : cell(`${f} bpm`));
const note = (n: string | null): TableCell => cell(n ?? '');
const valeurCell = (text: string, normal: boolean): TableCell => cell(text, { bold: true, color: normal ? _pdfTaken : _pdfMissed });

/**
 * The common frame of the four logs: heading, tiles, chart, optional legend, caption, table. Only
 * blood pressure passes a legend, having two curves to tell apart. The thresholds for the chart
 * and those in the caption are separate arguments, so both need changing together.
 */
function logSection(title: string, count: number, tiles: Content[], series: _ChartSerie[], seuils: number[], legend: Content | null, captionText: string, table: Content): Content {
  return {
    stack: [
      _sectionHeader(title, `${count} mesure(s)`),
      _statRow(tiles),
      _buildEvolutionChart(series, seuils),
      ...(legend ? [{ ...(legend as object), margin: [0, 4, 0, 0] } as Content] : []),
      { ...(caption(captionText, true) as object), margin: [0, 4, 0, 6] } as Content,
      table,
    ],
  };
}

/**
 * Needs at least one entry, and the readings of a series must be adjacent with number 1 first,
 * because the series heading is inserted just before that reading.
 */
export function _buildTensionSection(entries: readonly TensionMesure[]): Content {
  const sys = entries.map((e) => e.systolique);
  const tiles = [
    _statTile('SYS. MOY.', `${arrondiTexte(mean(sys))} mmHg`),
    _statTile('DIA. MOY.', `${arrondiTexte(mean(entries.map((e) => e.diastolique)))} mmHg`),
    _statTile('MIN SYS.', `${Math.min(...sys)} mmHg`, _pdfTaken),
  ];
  // Readings without a pulse are left out rather than counted as 0: 60, none and 70 average 65.
  // When no reading has one, the tile is not shown.
  const pulses = entries.flatMap((e) => (e.frequence == null ? [] : [e.frequence]));
  if (pulses.length > 0) tiles.push(_statTile('FRÉQ. MOY.', `${arrondiTexte(mean(pulses))} bpm`));

  const rows: TableCell[][] = [];
  // Runs in step with rows: each push to one needs a push to the other, series headings included,
  // or the colours shift to the wrong rows.
  const fills: (string | null)[] = [];
  let plain = 0;
  for (const e of entries) {
    if (e.tailleSerie != null && e.serieIndex === 1) {
      // The title takes the first cell and five empty ones follow, because a table row needs a
      // cell for each of the six columns.
      rows.push([
        { text: `Série de ${e.tailleSerie} mesures · ${_fmtHeure(e.date)}`, color: _pdfPrimary, fontSize: 8, bold: true, colSpan: 1, margin: [-2, -2, -2, -2] },
        '',
        '',
        '',
        '',
        '',
      ]);
      fills.push(_pdfSerieBg);
    }
    // The best reading of a series shows "Meilleure" in place of its number; a reading outside any
    // series shows a dash.
    const serie: TableCell = e.estMeilleure ? cell('Meilleure', { bold: true, color: _pdfTaken }) : e.serieIndex != null ? cell(`Mesure ${e.serieIndex}`) : dash();
    rows.push([cell(_fmtDateHeure(e.date)), valeurCell(`${e.systolique}/${e.diastolique} mmHg`, e.statut === 'normal'), _statutChip(e.label, e.statut), bpm(e.frequence), serie, note(e.note)]);
    // Series rows do not advance the counter, so the striping of single readings carries on across
    // them. Two single readings, a series of three and one more single give: none, stripe, four
    // series fills, none.
    if (e.tailleSerie != null) fills.push(_pdfSerieBg);
    else fills.push(plain++ % 2 === 1 ? _pdfRowAlt : null);
  }
  const legend: Content = {
    columns: [_legendeDot(_pdfPrimary, 'Systolique'), _legendeDot(_pdfSecondaire, 'Diastolique'), { text: '- - Seuil 130 mmHg', color: _pdfTextSecondary, fontSize: 7, width: 'auto' }],
    columnGap: 10,
  };
  // Only the systolic curve carries flags, set on readings whose status is not normal.
  return logSection(
    'Tension artérielle',
    entries.length,
    tiles,
    [
      { values: sys, color: _pdfPrimary, flags: entries.map((e) => e.statut !== 'normal') },
      { values: entries.map((e) => e.diastolique), color: _pdfSecondaire },
    ],
    [130],
    legend,
    'Seuil : systolique >= 130 mmHg = Élevée (cohérent avec le carnet Pilvo)',
    framedTable(['Date / Heure', 'Tension', 'Statut', 'Fréq.', 'Série', 'Note'], [2.3, 1.6, 1.2, 1.0, 1.3, 1.6], rows, (i) => fills[i] ?? null),
  );
}

/**
 * A code that is not listed here is printed as it stands in the table.
 */
const MOMENTS: Record<string, string> = { jeun: 'À jeun', avant_repas: 'Avant repas', apres_repas: 'Après repas', bedtime: 'Coucher' };

export function _buildGlycemieSection(entries: readonly GlycemieEntry[]): Content {
  const v = entries.map((e) => e.valeur);
  // The tile changes colour only above 1.26, so a maximum of exactly 1.26 keeps the normal colour,
  // in line with the caption.
  const max = Math.max(...v);
  return logSection(
    'Glycémie',
    entries.length,
    [_statTile('MOYENNE', `${arrondiTexte(mean(v), 2)} g/L`), _statTile('MIN', `${arrondiTexte(Math.min(...v), 2)} g/L`, _pdfTaken), _statTile('MAX', `${arrondiTexte(max, 2)} g/L`, max > 1.26 ? _pdfMissed : _pdfTaken)],
    [{ values: v, color: _pdfPrimary, flags: entries.map((e) => e.statut !== 'normal') }],
    [1.26, 0.7],
    null,
    'Seuils : > 1,26 g/L = Élevée · < 0,70 g/L = Basse (cohérent avec le carnet Pilvo)',
    framedTable(
      ['Date / Heure', 'Glycémie', 'Moment', 'Statut', 'Note'],
      [2.4, 1.4, 1.4, 1.2, 1.8],
      entries.map((e) => [
        cell(_fmtDateHeure(e.date)),
        valeurCell(`${shortest(e.valeur)} g/L`, e.statut === 'normal'),
        e.moment == null ? dash() : cell(MOMENTS[e.moment] ?? e.moment),
        _statutChip(e.label, e.statut),
        note(e.note),
      ]),
    ),
  );
}

/**
 * Both limits are strict, so a minimum of 95 gets the normal colour, 94 and 90 the middle one, and
 * 89 the alert one.
 */
export function _buildSpo2Section(entries: readonly Spo2Entry[]): Content {
  const v = entries.map((e) => e.valeur);
  const min = Math.min(...v);
  return logSection(
    'SpO2 — Saturation en oxygène',
    entries.length,
    [_statTile('MOYENNE', `${arrondiTexte(mean(v))} %`), _statTile('MIN', `${arrondiTexte(min)} %`, min < 90 ? _pdfMissed : min < 95 ? _pdfLate : _pdfTaken)],
    [{ values: v, color: _pdfPrimary, flags: entries.map((e) => e.statut !== 'normal') }],
    [95, 90],
    null,
    'Seuils : < 95% = Faible · < 90% = Critique (cohérent avec le carnet Pilvo)',
    framedTable(
      ['Date / Heure', 'SpO2', 'Fréq.', 'Statut', 'Note'],
      [2.4, 1.3, 1.3, 1.3, 1.8],
      entries.map((e) => [cell(_fmtDateHeure(e.date)), valeurCell(`${e.valeur} %`, e.statut === 'normal'), bpm(e.frequence), _statutChip(e.label, e.statut), note(e.note)]),
    ),
  );
}

/**
 * Entries must be in date order, oldest first: the last gives the current weight, and the change
 * is last minus first.
 */
export function _buildPoidsSection(entries: readonly PoidsEntry[]): Content {
  const last = entries[entries.length - 1];
  // Rounded before the sign is chosen. A change of -0.04 becomes zero and passes the ">= 0" test
  // even as negative zero, so it gets a plus. A single entry has no change and shows +0.0.
  const change = entries.length >= 2 ? auDixieme(last.poids - entries[0].poids) : 0;
  const tiles = [_statTile('DERNIER POIDS', `${shortest(last.poids)} kg`)];
  // The IMC tile depends on the last entry alone; an earlier IMC is not used in its place.
  if (last.imc != null) tiles.push(_statTile('DERNIER IMC', arrondiTexte(last.imc, 1)));
  tiles.push(_statTile('VARIATION', `${change >= 0 ? '+' : ''}${arrondiTexte(change, 1)} kg`));
  // Weight has no threshold lines and no flagged points. A row with an empty label gets a blank
  // status cell instead of a chip.
  return logSection(
    'Poids & IMC',
    entries.length,
    tiles,
    [{ values: entries.map((e) => e.poids), color: _pdfPrimary }],
    [],
    null,
    'Classification IMC (OMS) : < 18,5 Sous-poids · 18,5-24,9 Normal · 25-29,9 Surpoids · >= 30 Obésité',
    framedTable(
      ['Date / Heure', 'Poids', 'IMC', 'Statut', 'Note'],
      [2.4, 1.3, 1.1, 1.5, 1.8],
      entries.map((e) => [
        cell(_fmtDateHeure(e.date)),
        cell(`${shortest(e.poids)} kg`, { bold: true }),
        e.imc == null ? dash() : cell(arrondiTexte(e.imc, 1)),
        e.label === '' ? cell('') : _statutChip(e.label, e.statut),
        note(e.note),
      ]),
    ),
  );
}
