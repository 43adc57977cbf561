import fs from 'node:fs';
import path from 'node:path';

import { holdBack, startTestServer, type TestServer } from '@/core/testing/http-server';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { htmlParser } from './html-parser';
import { NoticeException } from './notice-model';
import { NoticeService } from './notice-service';
import { decouperSectionsParRegex, extraireNotice, parcourir, type Bloc } from './notice-text';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));

let server: TestServer;
let page: { status: number; body: Buffer | string; contentType?: string; delayMs?: number };
let p: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer(async (_req, res) => {
    if (page.delayMs) {
      await holdBack(res, page.delayMs);
      if (res.destroyed) return;
    }
    res.writeHead(page.status, { 'Content-Type': page.contentType ?? 'text/html' });
    res.end(page.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  p = installMemoryPlatform();
  p.appInfo.bdpmSite = server.url;
  p.appInfo.website = 'https://pilvo.example';
});

async function blocsOf(html: string): Promise<Bloc[]> {
  const { parse } = await htmlParser();
  const blocs: Bloc[] = [];
  parcourir(parse(html).querySelector('body') ?? parse(html), blocs);
  return blocs;
}

describe('the walk of the page', () => {
  test.each([
    ['noise headings are dropped in any case, "Pages" stays', '<h2>PAGE</h2><h2>Haut de Page</h2><h2>top</h2><h3>Aller : retour en haut</h3><h2>Pages</h2>', ['# Pages']],
    ['a repeated heading in another case gives one block', '<h2>Posologie</h2><h2>POSOLOGIE</h2>', ['# Posologie']],
    ['a text between two equal headings keeps both', '<h2>Posologie</h2><p>x</p><h2>POSOLOGIE</h2>', ['# Posologie', 'x', '# POSOLOGIE']],
    ['hidden and navigation elements are skipped', '<p style="DISPLAY: none">a</p><p hidden>b</p><nav><p>c</p></nav><div role="Navigation"><p>d</p></div><p>e</p>', ['e']],
    ['list items carry a bullet, text inside a div alone gives nothing', '<div>loose <span>text</span></div><ul><li> un </li></ul>', ['•  un']],
    ['the text of nested elements is taken whole', '<section><p>a <b>b</b> &amp; c</p><td>cell</td></section>', ['a b & c', 'cell']],
  ])('%s', async (_name, html, expected) => {
    const blocs = await blocsOf(`<html><body>${html}</body></html>`);
    expect(blocs.map((b) => (b.estTitre ? `# ${b.texte}` : b.texte))).toEqual(expected);
  });
});

describe('cutting into sections', () => {
  test('a page without "Notice patient" is used whole, "Nos partenaires" included', () => {
    const blocs: Bloc[] = [
      { texte: 'Titre', estTitre: true },
      { texte: 'corps', estTitre: false },
      { texte: 'Nos partenaires', estTitre: true },
      { texte: 'pub', estTitre: false },
    ];
    expect(extraireNotice(blocs).sections).toEqual([
      { titre: 'Titre', corps: 'corps' },
      { titre: 'Nos partenaires', corps: 'pub' },
    ]);
  });

  test('text without headings gives one "Notice" section; no leaflet block gives the whole page', () => {
    expect(extraireNotice([{ texte: 'seul texte', estTitre: false }]).sections).toEqual([{ titre: 'Notice', corps: 'seul texte' }]);
    const onlyTitles: Bloc[] = [
      { texte: 'Avant', estTitre: false },
      { texte: 'Notice patient', estTitre: true },
    ];
    expect(extraireNotice(onlyTitles).sections).toEqual([{ titre: 'Notice', corps: 'Avant\n\nNotice patient' }]);
  });

  test('numbered titles anywhere in the text; a number of two digits stays whole', () => {
    expect(decouperSectionsParRegex('Intro 1. Quoi ? Ceci.\n2. Comment ? Cela. 10. Effets. Rares. 3. Vide.')).toEqual([
      { titre: '1. Quoi ?', corps: 'Ceci.' },
      { titre: '2. Comment ?', corps: 'Cela.' },
      { titre: '10. Effets.', corps: 'Rares.' },
    ]);
  });
});

describe('NoticeService.recuperer', () => {
  test('a saved leaflet page: its sections, its revision date, nothing outside the leaflet', async () => {
    page = { status: 200, body: fixture('notice-complete.html'), contentType: 'text/html; charset=utf-8' };
    const result = await new NoticeService().recuperer('6000 0001&x');
    expect(server.requests.at(-1)?.path).toBe('/extrait.php?specid=6000%200001%26x');
    expect(server.requests.at(-1)?.headers['user-agent']).toBe('Pilvo/2.0 (Android/iOS; contact via pilvo.example)');
    expect(result).toEqual({
      dateRevisionAnsm: '14/05/2020',
      sections: [
        { titre: "1. Qu'est-ce que DOLITEST et dans quels cas est-il utilisé ?", corps: 'Classe pharmacothérapeutique : ANTALGIQUE.' },
        {
          titre: '2. Quelles sont les informations à connaître avant de prendre DOLITEST ?',
          corps: '•  si vous êtes allergique\n\n•  en cas de maladie grave du foie',
        },
        { titre: 'Pages', corps: 'Cellule de tableau' },
      ],
    });
  });

  test('a page of one section holding numbered titles is cut at them (Latin-1 page)', async () => {
    page = { status: 200, body: fixture('notice-numerotee.html'), contentType: 'text/html' };
    const result = await new NoticeService().recuperer('60000002');
    expect(result.dateRevisionAnsm).toBeNull();
    expect(result.sections).toEqual([
      { titre: "1. Qu'est-ce que NUMTEST et dans quels cas est-il utilisé ?", corps: 'NUMTEST est un antalgique.' },
      { titre: '2. Comment prendre NUMTEST ?', corps: 'Un comprimé trois fois par jour.' },
      { titre: '12. Effets indésirables éventuels.', corps: 'Nausées.' },
    ]);
  });

  // A prompt answer comes well within the time-out and a late one well after it, even on a busy machine.
  test.each([
    ['a status other than 200', { status: 503, body: 'x' }, 'Le site officiel a répondu 503 — réessayez plus tard.'],
    ['an empty page', { status: 200, body: '<html><body><div>  </div><nav><p>x</p></nav></body></html>' }, 'Page vide reçue — le format du site officiel a peut-être changé.'],
    ['a response slower than the time-out', { status: 200, body: '<p>x</p>', delayMs: 5000 }, 'Connexion impossible — vérifiez votre accès internet.'],
  ])('%s fails with its message', async (_name, answer, message) => {
    page = answer;
    const error = await new NoticeService({ timeoutMs: 1000 }).recuperer('60000002').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoticeException);
    expect((error as NoticeException).message).toBe(message);
    expect(String(error)).toBe(`NoticeException: ${message}`);
  });

  test('an unreachable site fails with the connection message', async () => {
    p.appInfo.bdpmSite = 'http://127.0.0.1:1';
    await expect(new NoticeService().recuperer('60000002')).rejects.toThrow('Connexion impossible — vérifiez votre accès internet.');
  });
});
