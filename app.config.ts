// The app's configuration: app.json, plus the push settings of the build.
//   PILVO_GOOGLE_SERVICES_FILE  path of the Firebase google-services.json (default ./google-services.json
//                               when that file exists); without it the Firebase plugin is left out and
//                               the app builds and runs without push.
//   PILVO_PUSH_ENDPOINT_URL     base address of the token-registration endpoint (or extra.pushEndpointUrl).
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  if (!file) return { ...base, extra };
  const project = firebaseProject(file);
  if (project) extra.firebase = project;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: file },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
    extra,
  };
};
