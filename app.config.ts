// The app's configuration: app.json, plus the push settings of the build.
//   PILVO_GOOGLE_SERVICES_FILE  path of the Firebase google-services.json (default ./google-services.json
//                               when that file exists); without it the Firebase plugin is left out and
//                               the app builds and runs without push.
//   PILVO_PUSH_ENDPOINT_URL     base address of the token-registration endpoint (or extra.pushEndpointUrl).
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Every domain of the app's storage, credential-protected and device-protected.
const ALL_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const EXCLUDE_ALL = ALL_DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EXCLUDE_ALL}
  </cloud-backup>
  <device-transfer>
${EXCLUDE_ALL}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * The user's data leaves the phone only in the app's own encrypted backup file. From Android 12,
 * `allowBackup="false"` stops cloud backups only: a device-to-device transfer would still copy the
 * database, the pages and the lock settings, without the secure store they need.
 */
const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
};

function googleServicesFile(): string | null {
  const given = process.env.PILVO_GOOGLE_SERVICES_FILE;
  const file = given && given !== '' ? given : './google-services.json';
  return fs.existsSync(path.resolve(__dirname, file)) ? file : null;
}

/** The Firebase project named in google-services.json, or null when it cannot be read. */
function firebaseProject(file: string): { projectId: string } | null {
  try {
    const json = JSON.parse(fs.readFileSync(path.resolve(__dirname, file), 'utf8')) as { project_info?: { project_id?: unknown } };
    const id = json.project_info?.project_id;
    return typeof id === 'string' && id !== '' ? { projectId: id } : null;
  } catch {
    return null;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const extra: Record<string, unknown> = { ...(base.extra ?? {}) };
  const endpoint = process.env.PILVO_PUSH_ENDPOINT_URL;
  if (endpoint) extra.pushEndpointUrl = endpoint;
  const file = googleServicesFile();
  if (!file) return withNoDataExtraction({ ...base, extra });
  const project = firebaseProject(file);
  if (project) extra.firebase = project;
  return withNoDataExtraction({
    ...base,
    android: { ...base.android, googleServicesFile: file },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
    extra,
  });
};
