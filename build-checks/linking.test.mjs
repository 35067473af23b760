import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';

// The pinned project template, as for the other native project checks.
const template = 'expo-template-bare-minimum@56.0.37';

let project;

before(async () => {
  project = await copyProject('tarnvale-linking-');
  await expo(['prebuild', '--no-install', '--platform', 'android', '--template', template], {
    cwd: project.dir,
  });
});

after(() => project?.remove());

/** The intents the manifest's `<queries>` name, as "action scheme" (scheme may be empty). */
async function queriedIntents() {
  const manifest = await readFile(
    path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body);
  return queries.flatMap((body) =>
    [...body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent]) => {
      const action = /<action android:name="([^"]+)"/.exec(intent)?.[1];
      const scheme = /<data [^>]*android:scheme="([^"]+)"/.exec(intent)?.[1] ?? '';
      return `${action} ${scheme}`;
    }),
  );
}

describe('links to the phone’s other apps', () => {
  it('are visible to the Android app: it may ask who opens tel:, mailto:, sms: and geo: links', async () => {
    const intents = await queriedIntents();
    for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
      // Linking.canOpenURL resolves exactly this intent: a view action on the link.
      assert.ok(intents.includes(`android.intent.action.VIEW ${scheme}`), `${scheme}: ${intents}`);
    }
    // The template's own query for browsers stays.
    assert.ok(intents.includes('android.intent.action.VIEW https'), String(intents));
  });
});
