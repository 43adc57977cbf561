/*
 * Runs the push heartbeat against a real HTTP server on the loopback address, with the rest of the
 * phone replaced by an in-memory platform. The server takes each status from `answers` and notes
 * each request in `received`; both start empty in every test, along with a new platform, a cleared
 * started flag and a new log capture. `init()` completes before the registration does, so the
 * tests that go through it poll for an effect, or wait a fixed time before asserting that nothing
 * was sent. The heartbeat tests cancel one reminder, deliver messages and look whether a re-plan
 * brought it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLog } from '@/core/utils/debug-log';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { FcmHeartbeatManager, fcmHeartbeatBackgroundHandler, LAST_TOKEN_KEY, TOKEN_RESET_KEY } from './fcm-heartbeat-manager';
import { NotificationScheduler } from './notification-scheduler';
import { saveSurvRemindersConfig, SurvRemindersConfig, SurvTypeConfig } from './surveillance-reminders';

interface Received {
  path: string;
  contentType: string | undefined;
  body: string;
}

// The registration endpoint of the test: answers each request with the next status ('hang'
// never answers).
let server: http.Server;
let received: Received[];
/**
 * Consumed from the front, one per request. Once empty the server answers 200, so a test lists
 * only the statuses that differ.
 */
let answers: (number | 'hang')[];
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'], body });
      const a = answers.shift() ?? 200;
      // The request is already recorded here; the connection just stays open until the client
      // gives up.
      if (a === 'hang') return;
      res.writeHead(a, { 'Content-Type': 'text/plain' });
      res.end(a === 200 ? 'ok' : 'boom');
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so a hung or kept-alive one has to be cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let p: MemoryPlatform;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  p = installMemoryPlatform();
  p.push.config = { endpointUrl: base, firebaseProjectId: 'pilvo-test' };
  received = [];
  answers = [];
  // The started flag is static and outlives a test: left set, the next `init()` would return at
  // once.
  FcmHeartbeatManager._resetForTests();
  // Also static: the timeout test lowers it to 200 ms.
  FcmHeartbeatManager.timeoutMs = 10_000;
  log = captureDebugLog();
});
afterEach(() => log.stop());

const settle = () => new Promise((r) => setTimeout(r, 50));
/**
 * Polls up to 100 times, about 5 s, and returns without throwing either way; the `expect` that
 * follows reports a condition never met.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle();
}

describe('token registration', () => {
  it('first start: deletes the cached token once, registers the token and stores it on 200', async () => {
    p.push.token = 'abcdefgh12345678';
    await FcmHeartbeatManager.init();
    // Storing the token is the last step, after the 200 has been read, so by then the platform
    // calls and the request are complete.
    await until(() => p.prefs.getString(LAST_TOKEN_KEY) !== undefined);
    expect(p.push.calls).toEqual(['initializeApp', 'deleteToken', 'getToken']);
    expect(received).toEqual([{ path: '/registerToken', contentType: 'application/json', body: '{"token":"abcdefgh12345678","platform":"android"}' }]);
    expect(p.prefs.getBool(TOKEN_RESET_KEY)).toBe(true);
    // The log carries the first 8 characters only, while the request body above holds the whole
    // token.
    expect(log.lines).toContain('[FcmHeartbeat] Corps de la requete registerToken : {"token":"abcdefgh...","platform":"android"}');
    expect(log.lines.some((l) => l.includes('abcdefgh12345678'))).toBe(false);

    // A later start skips the deletion, and the same token sends nothing.
    FcmHeartbeatManager._resetForTests();
    p.push.calls.length = 0;
    await FcmHeartbeatManager.init();
    await settle();
    expect(p.push.calls).toEqual(['initializeApp', 'getToken']);
    expect(received).toHaveLength(1);
  });

  it('a failed deletion is harmless and is not tried again', async () => {
    p.push.failDelete = true;
    await FcmHeartbeatManager._registerCurrentToken();
    // The flag is set after the inner catch, so a rejected deletion counts as done and the
    // registration still goes on.
    expect(p.prefs.getBool(TOKEN_RESET_KEY)).toBe(true);
    expect(log.lines.some((l) => l.startsWith('[FcmHeartbeat] deleteToken() a échoué (sans gravité) : '))).toBe(true);
    expect(received).toHaveLength(1);
  });

  it('a refreshed token equal to the stored one sends nothing; a new one is registered', async () => {
    p.prefs.setBool(TOKEN_RESET_KEY, true);
    p.prefs.setString(LAST_TOKEN_KEY, 'memory-token-0001');
    await FcmHeartbeatManager.init();
    p.push.refresh('memory-token-0001');
    await settle();
    // Covers the start's own registration too: `getToken()` gave the token already stored, so
    // neither path sent a request.
    expect(received).toEqual([]);
    p.push.refresh('memory-token-0002');
    await until(() => received.length > 0);
    // The server notes the request before the client reads the answer, and the token is stored
    // only after that.
    await settle();
    expect(p.prefs.getString(LAST_TOKEN_KEY)).toBe('memory-token-0002');
  });

  it('a 500 keeps the stored token and is logged with the answer', async () => {
    p.prefs.setString(LAST_TOKEN_KEY, 'old-token');
    answers = [500];
    await FcmHeartbeatManager._registerToken('new-token-xyz');
    expect(p.prefs.getString(LAST_TOKEN_KEY)).toBe('old-token');
    expect(log.lines).toContain('[FcmHeartbeat] registerToken a répondu 500 : boom');
  });

  it('an endpoint that does not answer in time is an error; nothing is stored', async () => {
    // Short enough for the manager's own timer to abort the request and reject before the test
    // runner loses patience.
    FcmHeartbeatManager.timeoutMs = 200;
    answers = ['hang'];
    await FcmHeartbeatManager._registerToken('slow-token');
    expect(p.prefs.getString(LAST_TOKEN_KEY)).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('[FcmHeartbeat] Erreur enregistrement token : '))).toBe(true);
  });

  it('no token: logged, no request', async () => {
    p.push.token = null;
    await FcmHeartbeatManager._registerCurrentToken();
    expect(log.lines).toContain('[FcmHeartbeat] getToken() a renvoyé null.');
    expect(received).toEqual([]);
  });

  it('without push settings, one line and nothing else', async () => {
    p.push.config = null;
    await FcmHeartbeatManager.init();
    // The flag is set before the settings are checked, so this second call returns without logging
    // again.
    await FcmHeartbeatManager.init();
    expect(p.push.calls).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('[FcmHeartbeat]'))).toHaveLength(1);
  });
});

describe('heartbeat messages', () => {
  const config = SurvRemindersConfig.empty().copyWithType('poids', new SurvTypeConfig(true, ['07:30']));

  it('in the foreground only a "heartbeat" re-plans', async () => {
    p.prefs.setBool(TOKEN_RESET_KEY, true);
    await saveSurvRemindersConfig(config);
    await FcmHeartbeatManager.init();
    // Removed first, so that finding it pending later shows a re-plan took place.
    await p.notifications.cancel(999030);
    p.push.message({});
    p.push.message({ type: 'other' });
    await settle();
    expect(p.notifications.nextFiring(999030)).toBeUndefined();
    p.push.message({ type: 'heartbeat' });
    await until(() => p.notifications.nextFiring(999030) !== undefined);
    expect(p.notifications.nextFiring(999030)).toBeDefined();
  });

  it('in the background the handler re-plans on a connection of its own, then closes it', async () => {
    await saveSurvRemindersConfig(config);
    await p.notifications.cancel(999030);
    // With no database held by the scheduler, the handler has to open its own.
    NotificationScheduler.instance.detach();
    await fcmHeartbeatBackgroundHandler({ type: 'ping' });
    expect(p.notifications.nextFiring(999030)).toBeUndefined();
    await fcmHeartbeatBackgroundHandler({ type: 'heartbeat' });
    expect(p.notifications.nextFiring(999030)).toBeDefined();
    expect(log.lines).toContain('[Scheduler] Toutes les notifications replanifiees.');
    // The handler detaches its own connection before closing it, so the scheduler is not left
    // holding a closed database.
    expect(NotificationScheduler.instance.database).toBeNull();
  });

  it('a failing step is logged and the handler ends', async () => {
    // The handler's first step inside its `try`: it fails before a connection is opened, so there
    // is none to close.
    p.push.initializeApp = () => Promise.reject(new Error('no firebase'));
    await expect(fcmHeartbeatBackgroundHandler({ type: 'heartbeat' })).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('[FcmHeartbeat] Erreur handler arrière-plan : Error: no firebase'))).toBe(true);
  });
});
