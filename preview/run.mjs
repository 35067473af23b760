// npm run preview: the app's web build served on loopback, showing the operator's site
// (APP_INITIAL_URL, from the environment or the .env files) or else the demo site, which the
// preview serves beside it.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { escapeControls } from '../tools/controlText.mjs';
import { projectRoot } from '../tools/expo.mjs';
import { exportWeb } from './export.mjs';
import { readSiteNotes } from './framing.mjs';
import { loadPageReading } from './pageFraming.mjs';
import { originOf, startPreviewServer } from './server.mjs';
import { portSetting, previewSettings, refusalOf } from './settings.mjs';

const webDir = path.join(projectRoot, '.preview', 'web');

const port = portSetting(process.env.PORT);
if (port.refusal) {
  console.error(port.refusal);
  process.exit(1);
}
const { site: own, title: appTitle, misread } = await previewSettings(projectRoot, process.env);
// A .env line Expo reads otherwise than written: refused before its misread title is shown.
if (misread.length > 0) {
  console.error(misread.join('\n'));
  process.exit(1);
}
// The title as the operator wrote it, before the build's checks: shown, never obeyed.
const title = escapeControls(appTitle);

/** @type {() => void} */
let finishBuild = () => {};
const built = new Promise((resolve) => (finishBuild = () => resolve(undefined)));
const server = await startPreviewServer({
  webDir,
  port: port.value,
  built,
  siteUrl: own?.value,
}).catch((error) => {
  if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
  console.error(
    `Port ${port.value} is ${error.code === 'EADDRINUSE' ? 'in use' : 'not open to this user'}: ` +
      'set PORT to another one.',
  );
  process.exit(1);
});
const origin = originOf(server);
const appUrl = `${origin}/app/`;

console.log(
  own
    ? `Building the web preview of ${title} on your site ${own.value} (APP_INITIAL_URL, from ${own.from}) ...`
    : `Building the web preview of ${title} on the demo site (set APP_INITIAL_URL to show your own) ...`,
);
// Its pages are read once the build has checked the settings; what reads them loads meanwhile.
if (own) void loadPageReading();
try {
  // Nothing of an earlier build stays: the server answers "building" until this one is there.
  await rm(webDir, { recursive: true, force: true });
  await exportWeb({
    outputDir: webDir,
    env: own ? {} : { APP_INITIAL_URL: origin },
    quiet: true,
  });
} catch (error) {
  console.error(refusalOf(error));
  process.exit(1);
}
finishBuild();

console.log(`\n${title} preview: ${appUrl}`);
if (own) {
  const { notes } = await readSiteNotes(own.value, appUrl);
  for (const note of notes) console.log(`\n${note}`);
  console.log(
    `\n${notes.length ? 'The app\u2019s page shows these notes too, folded in a line above the app.  ' : ''}` +
      'Ctrl+C stops it.',
  );
} else {
  console.log(`(the demo site alone: ${origin}/)  Ctrl+C stops it.`);
}
