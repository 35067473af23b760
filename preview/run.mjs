// npm run preview: the app's web build and the demo site, served together on loopback.
import { exportWeb } from './export.mjs';
import { originOf, startPreviewServer } from './server.mjs';

const port = Number(process.env.PORT ?? 19006);
const webDir = '.preview/web';

const server = await startPreviewServer({ webDir, port }).catch((error) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is in use: set PORT to another one.`);
  process.exit(1);
});
const origin = originOf(server);
console.log(`Building the web preview for ${origin} ...`);
await exportWeb({ outputDir: webDir, env: { APP_INITIAL_URL: origin } });
console.log(
  `\nTarnvale preview: ${origin}/app/\n(the demo site alone: ${origin}/)  Ctrl+C stops it.`,
);
