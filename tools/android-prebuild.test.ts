// Prebuilds the Android project from the app's configuration into a temporary copy and reads the
// manifest back: what the phone will grant and keep is decided there, not in the TypeScript.
// The SDK's bare template is a pinned dev dependency, packed locally: nothing is fetched at run time.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum';
/**
 * Has to change together with the installed template: `beforeAll` compares the two before anything
 * is built.
 */
const TEMPLATE_VERSION = '56.0.37';

/** What the app uses: the camera (box scan, pages), the public database download, reminders
 *  (notifications, exact alarms, boot, vibration, battery exemption) and the biometric lock. The
 *  storage pair is the template's own, capped at Android 12L. */
const GRANTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Asked by libraries or the template, never used: removed from the merged manifest too. */
const REMOVED = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

/**
 * `dir` is the temporary project, which the tests read further files from and `afterAll` deletes.
 */
interface Prebuilt {
  dir: string;
  output: string;
  manifest: string;
}

/**
 * Works on a copy, so the test process keeps its own environment. The prebuild and the later
 * autolinking run both take their settings from here.
 */
function childEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // The default build: no Firebase project given.
  delete env.PILVO_GOOGLE_SERVICES_FILE;
  return env;
}

/**
 * Copies the configuration into a temporary folder, packs the installed template there and runs
 * the prebuild on it, so the generated `android` folder does not land in the repository.
 */
function prebuild(): Prebuilt {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-prebuild-'));
  // The copy holds these entries and nothing else. A file that the configuration comes to read
  // from another place has to be added to the list.
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets', 'modules']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked rather than copied: the configuration and its plugins resolve their packages from the
  // temporary folder without a second install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = childEnv();
  // npm prints the name of the archive it made as the last line, and that name is joined to `dir`
  // for the template argument below.
  const packed = execFileSync('npm', ['pack', path.join(root, 'node_modules', TEMPLATE), '--pack-destination', dir, '--silent'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop()!;
  // `spawnSync` gives back stderr on success as well, which the warning test needs. With stdin
  // ignored, a prompt cannot wait for an answer.
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--no-install', '--template', path.join(dir, packed)],
    { cwd: dir, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Plugins' warnings go to stderr.
  const output = `${run.stdout}\n${run.stderr}`;
  // The status is null when the process could not start or was ended by a signal, and that fails
  // here too.
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status}):\n${output}`);
  const manifest = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  return { dir, output, manifest };
}

/**
 * Sorts the manifest's permission tags into two lists by their `tools:node` mark: CAMERA without
 * the mark is granted, RECORD_AUDIO marked "remove" is removed. The pattern also matches longer
 * tag names that go on with a hyphen, such as the `uses-permission-sdk-23` form.
 */
function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  // Sorting makes the order of the manifest irrelevant, but `GRANTED` and `REMOVED` then have to
  // be written in sorted order as well.
  return { granted: granted.sort(), removed: removed.sort() };
}

describe('Android project prebuilt from the app configuration', () => {
  let built: Prebuilt;

  // One prebuild serves all the tests, which only read from it. The version is checked first, so
  // that a changed template shows up as such and not as odd differences in the manifest. The long
  // limit replaces Jest's default of a few seconds.
  beforeAll(() => {
    const installed = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', TEMPLATE, 'package.json'), 'utf8')) as { version: string };
    expect(installed.version).toBe(TEMPLATE_VERSION);
    built = prebuild();
  }, 180_000);

  afterAll(() => {
    // `built` is unset when the setup failed. Recursive removal deletes the link to `node_modules`
    // and does not follow it, so the real packages stay.
    if (built) fs.rmSync(built.dir, { recursive: true, force: true });
  });

  it('prebuilds without a configuration warning', () => {
    expect(built.output).toContain('Finished prebuild');
    // Comparing with an empty list, rather than counting, prints the text of each warning when the
    // test fails.
    expect(built.output.split('\n').filter((line) => line.startsWith('»'))).toEqual([]);
  });

  it('keeps the app out of Android backups and device-to-device transfers', () => {
    // With no application tag the text is empty, so the expectations below fail with a readable
    // message instead of a type error.
    const application = /<application\b[^>]*>/.exec(built.manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    // From Android 12 the flag covers cloud backups only; transfers follow these rules.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = fs.readFileSync(path.join(built.dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body. That passes the check for includes but fails the
      // one for the excluded domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      // Only an exclusion of a domain's root, path ".", is counted. A rule for a narrower path
      // leaves its domain out of the list and fails the comparison.
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."\s*\/>/g)].map((m) => m[1]).sort();
      expect(excluded).toEqual(['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('asks only for the permissions the app uses', () => {
    // Both lists are compared whole, so a permission that a configuration plugin adds or drops
    // fails here until the lists are changed on purpose.
    expect(permissions(built.manifest)).toEqual({ granted: GRANTED, removed: REMOVED });
  });

  it('gives notifications the app icon', () => {
    expect(built.manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    const res = path.join(built.dir, 'android', 'app', 'src', 'main', 'res');
    // Looks through every resource folder, so an icon missing from one density, or present in an
    // extra folder, changes the list.
    const densities = fs.readdirSync(res).filter((d) => fs.existsSync(path.join(res, d, 'notification_icon.png')));
    expect(densities.sort()).toEqual(['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']);
  });

  it('links the exact-alarm module into the build', () => {
    const settings = fs.readFileSync(path.join(built.dir, 'android', 'settings.gradle'), 'utf8');
    expect(settings).toContain('useExpoModules()');
    // The native modules are picked when Gradle runs, not during the prebuild. The settings file
    // therefore only shows that autolinking is called, and the resolver is run here to see what it
    // finds.
    const resolved = JSON.parse(
      execFileSync(path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
        cwd: built.dir,
        env: childEnv(),
        encoding: 'utf8',
      }),
    ) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
    const exactAlarm = resolved.modules.find((m) => m.packageName === 'pilvo-exact-alarm');
    // The resolver's path is compared with the real one because the temporary folder can lie
    // behind a symbolic link, as on macOS. If the module is not found, the value is undefined and
    // the comparison fails.
    expect(exactAlarm?.projects).toEqual([
      expect.objectContaining({
        sourceDir: fs.realpathSync(path.join(built.dir, 'modules', 'pilvo-exact-alarm', 'android')),
        modules: [expect.objectContaining({ classifier: 'app.pilvo.exactalarm.PilvoExactAlarmModule' })],
      }),
    ]);
  });
});
