// The floor for this runtime: a blank Expo app whose root draws one empty view, built from
// this project's own node_modules (so with exactly the same versions).
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../tools/expo.mjs';

const files = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    '',
    'function App() {',
    '  return <View style={{ flex: 1 }} />;',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

export async function makeBlankApp() {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-blank-'));
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  await symlink(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
