/*
 * Runs the report writer on the in-memory clock and file store, then reads the finished PDF back
 * as text with pdftotext, so that program must be installed where the tests run. Small builders
 * make a 30-day March 2025 report with nothing in it, and each test overrides only the parts it
 * needs. The clock and the file store are shared state: the clock is set again before each test,
 * and a test that makes listing fail must undo it. The adherence tests at the end skip rendering
 * and look into the content tree instead.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { MemoryClock } from '@/platform/clock/memory';
import type { MemoryReportFiles } from '@/platform/report-files/memory';
import { platform } from '@/platform';

import type { ConsultationReport, TraitementReport } from '../report-generator';
import { statutGlycemie, statutPoids, statutSpo2, tensionEntries, type SurveillanceReport } from '../surveillance-report';
import { _pdfLate, _pdfMissed, _pdfTaken } from './report-blocks';
import { _buildObservanceSection } from './report-sections';
import { genererPdfRapport } from './report-pdf';

/**
 * The platform is looked up at each call, so a test acts on the one the report code itself will
 * see.
 */
const clock = () => platform().clock as MemoryClock;
const files = () => platform().reportFiles as MemoryReportFiles;

/** The text of each page of the PDF at `file`, by poppler's pdftotext. */
function pages(file: string): string[] {
  // The layout option keeps side-by-side cells on one text line, which patterns such as "121 mmHg,
  // spaces, 81 mmHg" depend on. A failing pdftotext throws and fails the test.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // A form feed ends each page, so a one-page file splits into its text and an empty rest. Only
  // that one rest is dropped: a blank last page would still be counted.
  const parts = text.split('\f');
  if (parts[parts.length - 1].trim() === '') parts.pop();
  return parts;
}

/**
 * Spread into a new object by each test that fills a log; it is shared, so it must not be changed
 * in place.
 */
const EMPTY: SurveillanceReport = { glycemie: [], tension: [], spo2: [], poids: [] };

/**
 * Months count from 0, so 2 is March. Thirty days is above the 7-day limit for rates per moment,
 * so adherence shows one rate per treatment. The overrides are spread last and win.
 */
function report(over: Partial<ConsultationReport> = {}): ConsultationReport {
  const debut = new Date(2025, 2, 1);
  return {
    debut,
    fin: new Date(2025, 2, 30),
    genereLe: new Date(2025, 2, 30, 18, 5),
    jours: Array.from({ length: 30 }, (_, i) => new Date(2025, 2, 1 + i)),
    traitements: [],
    inclureObservance: false,
    surveillance: null,
    notePatient: null,
    ...over,
  };
}

/**
 * With no timelines, even the detailed mode falls back to the single overall rate.
 */
function tr(nom: string, pris: number, attendus: number): TraitementReport {
  return { traitement: { id: nom } as never, nom, frequence: 'Quotidien · Matin', timelines: [], pris, attendus, evenements: [] };
}

/**
 * One weight a day, rising by 0.1 kg: three entries give 80, 80.1 and 80.2 kg, so the last one
 * prints as "80.2 kg".
 */
const poids = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: new Date(2025, 2, 1 + i, 7), poids: 80 + i / 10, imc: 26.1, note: null, ...statutPoids(26.1) }));

/**
 * The systolic value runs from 120 to 139 and starts over, so a long list has readings on both
 * sides of 130. The day starts over after 28, which keeps any number of readings inside March. No
 * reading belongs to a series.
 */
const tension = (n: number) =>
  tensionEntries(
    Array.from({ length: n }, (_, i) => ({ id: i, systolique: 120 + (i % 20), diastolique: 80, frequence: null, note: null, serie: false, serieIndex: null, date: new Date(2025, 2, 1 + (i % 28), 8), estFictif: false })),
  );

// The first test moves the clock, so each test starts again from the same second, the one its file
// name is checked against.
beforeEach(() => clock().set(new Date(2025, 2, 30, 18, 5, 7)));

describe('genererPdfRapport', () => {
  it('writes rapport_pilvo_yyyyMMdd_HHmmss.pdf; a second report leaves only itself, other files stay', async () => {
    const dir = await files().temporaryDirectory();
    // This name lacks the report prefix, so the clean-up must leave it.
    fs.writeFileSync(path.join(dir, 'autre.pdf'), 'x');
    const first = await genererPdfRapport(report(), null);
    expect(path.basename(first)).toBe('rapport_pilvo_20250330_180507.pdf');
    // Without a new time the second report would get the same name and overwrite the first, and
    // the deletion would not be tested.
    clock().set(new Date(2025, 2, 30, 18, 6, 0));
    const second = await genererPdfRapport(report(), null);
    expect(fs.readdirSync(dir).sort()).toEqual(['autre.pdf', path.basename(second)]);
    expect(pages(second)).toHaveLength(1);
  });

  it('still writes the report when the earlier files cannot be listed', async () => {
    files().failListing = true;
    try {
      const p = await genererPdfRapport(report(), null);
      expect(fs.existsSync(p)).toBe(true);
    } finally {
      // Reset even when the expectation fails, so that later tests can list files again.
      files().failListing = false;
    }
  });

  it('an empty report is one page: header, the empty text, the footer with the store lines', async () => {
    // Adherence is asked for but there are no treatments, so no section is built and the empty
    // text must appear.
    const [page] = pages(await genererPdfRapport(report({ inclureObservance: true }), null));
    expect(page).toContain('Rapport de consultation');
    expect(page).not.toContain("À l'attention du Dr");
    expect(page).toContain('Aucune section sélectionnée pour ce rapport.');
    expect(page).toContain('Ce rapport est généré par Pilvo — disponible sur');
    expect(page).toContain('Page 1/1');
    expect(page).toMatch(/Période : 01\/03\/2025 au 30\/03\/2025 \(30 jours\)\s+·\s+Généré le 30\/03\/2025 à 18:05/);
  });

  it('a weight-only report starts on page 1 under the header, with no blank page', async () => {
    const p = pages(await genererPdfRapport(report({ surveillance: { ...EMPTY, poids: poids(3) } }), 'Martin'));
    expect(p).toHaveLength(1);
    expect(p[0]).toContain("À l'attention du Dr Martin");
    expect(p[0]).toContain('Poids & IMC');
    // The title is added to a bare "Martin" but not doubled when the name already carries it.
    const [titled] = pages(await genererPdfRapport(report({ surveillance: { ...EMPTY, poids: poids(3) } }), 'Dr Martin'));
    expect(titled).toContain("À l'attention du Dr Martin");
    expect(titled).not.toContain('Dr Dr');
    expect(p[0]).toContain('80.2 kg');
  });

  it('prints a change under 50 g as +0.0 kg, never -0.0 kg', async () => {
    // The change is 70.0 - 70.04 = -0.04 kg, which rounds to zero from below. With no IMC there is
    // no IMC tile, so the weight and change tiles are neighbours in the text.
    const entries = [70.04, 70.0].map((kg, i) => ({ date: new Date(2025, 2, 1 + i, 7), poids: kg, imc: null, note: null, ...statutPoids(null) }));
    const [page] = pages(await genererPdfRapport(report({ surveillance: { ...EMPTY, poids: entries } }), null));
    expect(page).toMatch(/70\.0 kg\s+\+0\.0 kg/);
    expect(page).not.toContain('-0.0');
  });

  it('rounds the rates and the means on an exact half away from zero, as the user would', async () => {
    const at = (i: number) => new Date(2025, 2, 1 + i, 8);
    const glycemie = [0.95, 1.0].map((valeur, i) => ({ date: at(i), valeur, moment: null, note: null, ...statutGlycemie(valeur) }));
    const spo2 = [96, 97].map((valeur, i) => ({ date: at(i), valeur, frequence: null, note: null, ...statutSpo2(valeur) }));
    const mesures = [
      [120, 80, 60],
      [121, 81, 61],
    ].map(([systolique, diastolique, frequence], i) => ({ id: i, systolique, diastolique, frequence, note: null, serie: false, serieIndex: null, date: at(i), estFictif: false }));
    const text = pages(
      await genererPdfRapport(
        report({ inclureObservance: true, traitements: [tr('Ramipril', 23, 40)], surveillance: { ...EMPTY, glycemie, spo2, tension: tensionEntries(mesures) } }),
        null,
      ),
    ).join('\n');
    // 23 of 40 is exactly 57.5 %, which must go up to 58.
    expect(text).toMatch(/Ramipril\s+58%/);
    // The tiles: means of 120.5 / 80.5 mmHg and 60.5 bpm, of 0.975 g/L, of 96.5 %.
    expect(text).toMatch(/121 mmHg\s+81 mmHg\s+120 mmHg\s+61 bpm/);
    // 0.975 has no exact binary form, so plain number formatting could not be relied on to give
    // 0.98.
    expect(text).toMatch(/0\.98 g\/L\s+0\.95 g\/L\s+1\.00 g\/L/);
    expect(text).toMatch(/97 %\s+96 %/);
  });

  it('a note and blood pressure: page 1 holds the note, blood pressure starts on page 2', async () => {
    const p = pages(await genererPdfRapport(report({ notePatient: 'Vertiges le matin', surveillance: { ...EMPTY, tension: tension(4) } }), null));
    expect(p).toHaveLength(2);
    expect(p[0]).toContain('NOTE DU PATIENT');
    expect(p[0]).toContain('Vertiges le matin');
    expect(p[0]).not.toContain('Tension artérielle');
    expect(p[1]).toContain('Tension artérielle');
  });

  it('numbers three pages 1/3 … 3/3 and prints the store lines on the last page only', async () => {
    const p = pages(
      await genererPdfRapport(report({ inclureObservance: true, traitements: [tr('Ramipril', 319, 400)], surveillance: { ...EMPTY, tension: tension(5), poids: poids(2) } }), null),
    );
    expect(p).toHaveLength(3);
    // Adherence, blood pressure and weight take one page each, as both logs follow an earlier
    // block.
    p.forEach((text, i) => expect(text).toContain(`Page ${i + 1}/3`));
    expect(p.map((text) => text.includes('disponible sur') && text.includes('Google Play'))).toEqual([false, false, true]);
    expect(p[0]).toMatch(/Ramipril\s+80%/);
  });

  it('a long log continues on the next page with its heading row repeated', async () => {
    const p = pages(await genererPdfRapport(report({ surveillance: { ...EMPTY, tension: tension(60) } }), null));
    expect(p.length).toBeGreaterThan(1);
    // The page count is left open, so a change of row height does not break the test.
    for (const text of p) expect(text).toContain('Date / Heure');
  });
});

describe('adherence rates', () => {
  const rateNode = (pris: number, attendus: number) => {
    // Takes the first object without nested braces whose text is only a percentage. The pattern
    // needs "text" to be the first key of that object in rateCell; when nothing matches, the
    // result is null and the expectation fails.
    const json = JSON.stringify(_buildObservanceSection([tr('X', pris, attendus)], false));
    return JSON.parse(json.match(/\{"text":"\d+%"[^}]*\}/)?.[0] ?? 'null') as { text: string; color: string } | null;
  };

  // 319 of 400 is 79.75 %: it prints as 80% like 8 of 10, yet must take the lower colour.
  test.each([
    [8, 10, '80%', _pdfTaken],
    [319, 400, '80%', _pdfLate],
    [23, 40, '58%', _pdfMissed],
  ])('%i/%i shows %s in %s (the colour follows the exact rate)', (pris, attendus, text, color) => {
    expect(rateNode(pris, attendus)).toMatchObject({ text, color });
  });

  it('no expected intake shows "Aucune donnée" in both modes', () => {
    for (const detail of [false, true]) expect(JSON.stringify(_buildObservanceSection([tr('X', 0, 0)], detail))).toContain('Aucune donnée');
  });
});
