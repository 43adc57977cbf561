import { createPilvoStore, disposePilvoStore, noticesDao, type PilvoStore } from '@/core/database/providers';
import { startTestServer, type TestServer } from '@/core/testing/http-server';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { noticeCacheJson, NoticeException, type NoticeResult } from './notice-model';
import { NoticeService } from './notice-service';
import { noticeDisponible, NoticeNotifier, noticeProvider, type NoticeState } from './notice-state';

const LEAFLET = '<html><body><h2>Notice patient</h2><h2>Posologie</h2><p>Deux par jour.</p></body></html>';

let server: TestServer;
let answer: { status: number; body: string };
let p: MemoryPlatform;
let store: PilvoStore;

beforeAll(async () => {
  server = await startTestServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  p = installMemoryPlatform();
  p.appInfo.bdpmSite = server.url;
  p.clock.set(new Date('2026-03-10T09:00:00'));
  answer = { status: 200, body: LEAFLET };
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/** The states the notifier goes through until it settles. */
async function settle(n: NoticeNotifier): Promise<NoticeState[]> {
  const states: NoticeState[] = [n.state];
  n.listen((s) => states.push(s));
  for (let i = 0; i < 50 && n.state.kind === 'chargement'; i++) await new Promise((r) => setTimeout(r, 10));
  return states;
}

function fakeService(fn: () => Promise<NoticeResult>): NoticeService {
  return { recuperer: jest.fn(fn) } as unknown as NoticeService;
}

const dao = () => store.get(noticesDao);

describe('NoticeNotifier', () => {
  test('first opening with the network down: the error, and no cache row', async () => {
    p.appInfo.bdpmSite = 'http://127.0.0.1:1';
    const states = await settle(new NoticeNotifier('60000001', new NoticeService(), dao()));
    expect(states.at(-1)).toEqual({ kind: 'erreur', message: 'Connexion impossible — vérifiez votre accès internet.' });
    expect(await dao().getByCis('60000001')).toBeNull();
  });

  test('a cached leaflet of another format is fetched again and rewritten in the current one', async () => {
    await dao().upsert({
      cis: '60000001',
      sectionsJson: JSON.stringify({ v: 3, sections: [{ titre: 'Ancien', corps: 'x' }] }),
      dateRevisionAnsm: null,
      dateRecuperation: new Date('2025-01-01T08:00:00'),
    });
    const n = new NoticeNotifier('60000001', new NoticeService(), dao());
    const states = await settle(n);
    expect(states.at(-1)).toEqual(noticeDisponible([{ titre: 'Posologie', corps: 'Deux par jour.' }], null, new Date('2026-03-10T09:00:00')));
    const row = await dao().getByCis('60000001');
    expect(JSON.parse(row!.sectionsJson)).toEqual({ v: 4, sections: [{ titre: 'Posologie', corps: 'Deux par jour.' }] });
    expect(row!.dateRecuperation).toEqual(new Date('2026-03-10T09:00:00'));
  });

  test('a cached leaflet from a year ago is shown as it is, without a request', async () => {
    const fetchedAt = new Date('2025-03-10T09:00:00');
    await dao().upsert({ cis: '60000001', sectionsJson: noticeCacheJson([{ titre: 'T', corps: 'C' }]), dateRevisionAnsm: '01/02/2020', dateRecuperation: fetchedAt });
    const service = fakeService(async () => ({ sections: [], dateRevisionAnsm: null }));
    const states = await settle(new NoticeNotifier('60000001', service, dao()));
    expect(states.at(-1)).toEqual(noticeDisponible([{ titre: 'T', corps: 'C' }], '01/02/2020', fetchedAt));
    expect(service.recuperer).not.toHaveBeenCalled();
  });

  test('an unreadable cache row is fetched again and overwritten', async () => {
    await dao().upsert({ cis: '60000001', sectionsJson: '{"v":4,"sections":[{"titre":1}]}', dateRevisionAnsm: null, dateRecuperation: new Date() });
    const states = await settle(new NoticeNotifier('60000001', new NoticeService(), dao()));
    expect(states.at(-1)?.kind).toBe('disponible');
    expect(JSON.parse((await dao().getByCis('60000001'))!.sectionsJson).v).toBe(4);
  });

  test('a failed refresh keeps the cached leaflet shown, with the error as a notice, and the cache unchanged', async () => {
    const fetchedAt = new Date('2026-01-01T08:00:00');
    const json = noticeCacheJson([{ titre: 'T', corps: 'C' }]);
    await dao().upsert({ cis: '60000001', sectionsJson: json, dateRevisionAnsm: null, dateRecuperation: fetchedAt });
    const n = new NoticeNotifier('60000001', fakeService(async () => Promise.reject(new NoticeException('Le site officiel a répondu 500 — réessayez plus tard.'))), dao());
    await settle(n);
    const refresh = n.rafraichir();
    expect(n.state.kind).toBe('chargement');
    await refresh;
    expect(n.state).toEqual(noticeDisponible([{ titre: 'T', corps: 'C' }], null, fetchedAt, 'Le site officiel a répondu 500 — réessayez plus tard.'));
    expect((await dao().getByCis('60000001'))!.sectionsJson).toBe(json);
  });

  test('an unforeseen failure reads "Erreur inattendue."', async () => {
    const n = new NoticeNotifier('60000001', fakeService(async () => Promise.reject(new TypeError('boom'))), dao());
    expect((await settle(n)).at(-1)).toEqual({ kind: 'erreur', message: 'Erreur inattendue.' });
  });
});

describe('noticeProvider', () => {
  test('a leaflet opened twice in one process shows the state reached the first time, without a new load', async () => {
    const seen: NoticeState[] = [];
    const unsub = store.sub(noticeProvider('60000002'), () => seen.push(store.get(noticeProvider('60000002'))));
    expect(store.get(noticeProvider('60000002')).kind).toBe('chargement');
    for (let i = 0; i < 50 && store.get(noticeProvider('60000002')).kind === 'chargement'; i++) await new Promise((r) => setTimeout(r, 10));
    unsub();
    const requests = server.requests.length;
    expect(store.get(noticeProvider('60000002'))).toMatchObject({ kind: 'disponible', sections: [{ titre: 'Posologie' }] });
    expect(seen.at(-1)?.kind).toBe('disponible');
    const again = store.sub(noticeProvider('60000002'), () => undefined);
    expect(store.get(noticeProvider('60000002')).kind).toBe('disponible');
    again();
    expect(server.requests.length).toBe(requests);
  });
});
