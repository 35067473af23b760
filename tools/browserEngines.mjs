// The three browser engines the browser tests run on, from the system's packages. Run
// directly (before the browser tests), it installs the missing ones with apt-get where it
// can (root on Debian), and otherwise stops with the command to run.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { aptGet, canInstall, installCommand } from './debian.mjs';
import { onPath } from './programs.mjs';

// WebKitGTK's MiniBrowser is not on PATH: it lives beside the library that installs it.
function miniBrowser() {
  for (const libDir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    let names = [];
    try {
      names = readdirSync(libDir).filter((name) => /^webkit2gtk-4\.\d+$/.test(name));
    } catch {
      continue;
    }
    for (const name of names.sort().reverse()) {
      const program = path.join(libDir, name, 'MiniBrowser');
      if (existsSync(program)) return program;
    }
  }
  return null;
}

/** Each program: its variable, how it is found, and the Debian packages that bring it. */
const engines = {
  chromium: {
    variable: 'CHROMIUM_PATH',
    find: () => onPath('chromium', 'chromium-browser', 'google-chrome'),
    packages: ['chromium'],
  },
  firefox: {
    variable: 'FIREFOX_PATH',
    find: () => onPath('firefox-esr', 'firefox'),
    packages: ['firefox-esr'],
  },
  webkitDriver: {
    variable: 'WEBKIT_DRIVER_PATH',
    find: () => onPath('WebKitWebDriver'),
    packages: ['webkit2gtk-driver'],
  },
  webkit: { variable: 'WEBKIT_BROWSER_PATH', find: miniBrowser, packages: ['libwebkit2gtk-4.1-0'] },
  xvfb: { variable: 'XVFB_RUN_PATH', find: () => onPath('xvfb-run'), packages: ['xvfb', 'xauth'] },
};

function locate(name) {
  const { variable, find } = engines[name];
  return process.env[variable] || find();
}

/** The path of one of the engines' programs; throws, saying how to install it, if it is missing. */
export function enginePath(name) {
  const found = locate(name);
  if (found) return found;
  const { variable, packages } = engines[name];
  throw new Error(`${name} is missing: run ${installCommand(packages)} (or set ${variable}).`);
}

/** Installs what is missing where it can; returns false, having said what to run, where not. */
export function ensureEngines({ retryPauseMs = 20_000 } = {}) {
  const missing = Object.keys(engines).filter((name) => !locate(name));
  if (missing.length === 0) return true;
  const packages = [...new Set(missing.flatMap((name) => engines[name].packages))];
  const command = installCommand(packages);
  if (!canInstall()) {
    console.error(
      `The browser tests need ${missing.join(', ')}. Run, as root on Debian:\n  ${command}`,
    );
    return false;
  }
  console.log(`Installing the browser engines: ${packages.join(' ')}`);
  aptGet(['update'], { retryPauseMs });
  aptGet(['install', '-y', ...packages], { retryPauseMs });
  const still = missing.filter((name) => !locate(name));
  if (still.length) console.error(`Still missing after the install: ${still.join(', ')}`);
  return still.length === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!ensureEngines()) process.exit(1);
}
