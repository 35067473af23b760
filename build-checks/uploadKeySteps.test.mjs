// docs/operator.md's steps for a release build signed on the operator's own machine, run as
// written where they can run here: keytool makes the upload key in a home folder of its own,
// the .env.local lines name that keystore and its alias, and the password lines give Gradle
// both variables from what the operator types (Gradle itself and the prebuild are not run).
import assert from 'node:assert/strict';
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { projectRoot } from '../tools/expo.mjs';
import { onPath, run } from '../tools/programs.mjs';
import { debianPackages, ensureInstalled } from './native/debianPackages.mjs';

const operator = await readFile(path.join(projectRoot, 'docs/operator.md'), 'utf8');
const [, section = ''] = operator.split('\n## Building without the build service\n');
const [android = ''] = section.split('\n**iOS.**');
const [makeKey = '', envLocal = '', build = ''] = [...android.matchAll(/```sh\n([^`]*)```/g)].map(
  ([, block]) => block,
);
// The settings' defaults for the password variables (config/settingList.ts).
const passwordVariables = ['UPLOAD_STORE_PASSWORD', 'UPLOAD_KEY_PASSWORD'];
const password = 'harbour upload 7';

/** @type {string} */
let home;
/** @type {Record<string, string>} */
let env;

before(async () => {
  ensureInstalled(debianPackages.javac, () => onPath('javac') !== null);
  const bin = path.dirname(await realpath(/** @type {string} */ (onPath('javac'))));
  home = await mkdtemp(path.join(tmpdir(), 'tarnvale-upload-key-'));
  env = { HOME: home, PATH: `${bin}:${process.env.PATH}` };
});

after(() => (home ? rm(home, { recursive: true, force: true }) : undefined));

/** `script` run by bash in the test's home folder, with `input` typed in. */
async function typed(script, input) {
  const result = await run('bash', ['-euo', 'pipefail', '-c', script], { cwd: home, env, input });
  assert.equal(result.code, 0, `${script}\n${result.output}`);
  return result.stdout;
}

describe("the operator's upload key steps (docs/operator.md)", () => {
  it('make the keystore that .env.local names, and give Gradle both passwords as typed', async () => {
    assert.match(makeKey, /keytool -genkeypair/);
    // keytool asks the password twice, then the certificate's six names and a yes.
    const answers = [password, password, 'Jo Harbour', 'Shop', 'Harbour', 'Leith', '-', 'GB'];
    await typed(makeKey, `${[...answers, 'yes'].join('\n')}\n`);

    const settings = Object.fromEntries(
      [...envLocal.matchAll(/^(APP_UPLOAD_\w+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
    );
    assert.match(settings.APP_UPLOAD_KEYSTORE ?? '', /^\/home\/you\//, envLocal);
    const keystore = settings.APP_UPLOAD_KEYSTORE.replace(/^\/home\/you(?=\/)/, home);

    // The lines that set the variables, run as typed; the prebuild and Gradle are not.
    const passwordLines = build
      .split('\n')
      .filter((line) => !/^\s*(npm |cd |APP_PUSH_MODE=|$)/.test(line))
      .join('\n');
    const printed = await typed(
      `${passwordLines}\nprintf '%s\\n' ${passwordVariables.map((name) => `"$${name}"`).join(' ')}`,
      `${password}\n`,
    );
    assert.deepEqual(printed.trim().split('\n').slice(-2), [password, password], build);

    // The key opens under the alias .env.local names, with the password the build reads.
    const listed = await typed(
      `keytool -list -keystore '${keystore}' -alias '${settings.APP_UPLOAD_KEY_ALIAS}' -storepass '${password}'`,
      undefined,
    );
    assert.match(listed, /PrivateKeyEntry/);
  });
});
