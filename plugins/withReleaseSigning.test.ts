import { prebuildCommand, setReleaseSigning, type UploadKey } from './withReleaseSigning';

// The template's signing, as android/app/build.gradle has it.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
}
`;

const key: UploadKey = {
  keystore: '/home/ann/keys/upload.keystore',
  alias: 'upload',
  storePasswordVariable: 'UPLOAD_STORE_PASSWORD',
  keyPasswordVariable: 'UPLOAD_KEY_PASSWORD',
};

/** The body of `name { ... }` inside `block { ... }` (one level of nesting, as Gradle has it). */
function entry(gradle: string, block: string, name: string): string {
  const outer = new RegExp(`\\n(\\s*)${block} \\{\\n([\\s\\S]*?)\\n\\1\\}`).exec(gradle)?.[2] ?? '';
  return new RegExp(`\\n?(\\s*)${name} \\{\\n([\\s\\S]*?)\\n\\1\\}`).exec(outer)?.[2] ?? '';
}

describe('setReleaseSigning', () => {
  it('signs the release with the upload key, its passwords read from the named variables', () => {
    const gradle = setReleaseSigning(template, key);
    const release = entry(gradle, 'signingConfigs', 'release');
    expect(release).toContain("storeFile file('/home/ann/keys/upload.keystore')");
    expect(release).toContain("keyAlias 'upload'");
    expect(release).toContain("storePassword System.getenv('UPLOAD_STORE_PASSWORD')");
    expect(release).toContain("keyPassword System.getenv('UPLOAD_KEY_PASSWORD')");
    expect(entry(gradle, 'buildTypes', 'release')).toMatch(
      /^\s*signingConfig signingConfigs\.release$/m,
    );
    // Debug builds keep the template's key.
    expect(entry(gradle, 'buildTypes', 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
    expect(entry(gradle, 'signingConfigs', 'debug')).toContain("storeFile file('debug.keystore')");
  });

  it('never signs a release with the public debug key, with or without an upload key', () => {
    for (const each of [key, undefined]) {
      const release = entry(setReleaseSigning(template, each), 'buildTypes', 'release');
      expect(release).not.toContain('signingConfigs.debug');
    }
  });

  it('refuses a release build outside the build service in one line when no key is set', () => {
    const gradle = setReleaseSigning(template, undefined);
    expect(entry(gradle, 'signingConfigs', 'release')).not.toMatch(/storeFile|Password/);
    const refusals = [...gradle.matchAll(/throw new GradleException\('(.*)'\)$/gm)];
    expect(refusals).toHaveLength(1);
    expect(refusals[0]![1]).toMatch(/set APP_UPLOAD_KEYSTORE .*npm run native:prebuild again/);
    // The build service's eas-build.gradle and Android Studio's injected key sign instead.
    expect(gradle).toContain("file('eas-build.gradle').exists()");
    expect(gradle).toContain("project.hasProperty('android.injected.signing.store.file')");
  });

  it("names the store build's own prebuild to run again, its push mode with it", () => {
    const refusalsOf = (each: UploadKey | undefined, pushMode: string) =>
      [
        ...setReleaseSigning(template, each, prebuildCommand(pushMode)).matchAll(
          /throw new GradleException\('(.*)'\)$/gm,
        ),
      ].map(([, line]) => line);
    for (const each of [key, undefined]) {
      expect(refusalsOf(each, 'production')[0]).toMatch(
        / then run APP_PUSH_MODE=production npm run native:prebuild again/,
      );
      expect(refusalsOf(each, 'development')[0]).toMatch(/ then run npm run native:prebuild again/);
    }
  });

  it('checks the keystore and each password variable once before packaging a release', () => {
    const gradle = setReleaseSigning(template, {
      ...key,
      keyPasswordVariable: 'UPLOAD_STORE_PASSWORD',
    });
    expect(gradle).toContain("if (!new File('/home/ann/keys/upload.keystore').isFile())");
    expect(gradle).toContain("['UPLOAD_STORE_PASSWORD', 'UPLOAD_STORE_PASSWORD'].unique()");
    expect(gradle).toMatch(
      /it\.name ==~ \/\(package\|sign\|validateSigning\)Release\(Bundle\)\?\//,
    );
  });

  it('writes quotes and backslashes in a path or alias as Groovy text, not code', () => {
    const gradle = setReleaseSigning(template, {
      ...key,
      keystore: "C:\\Users\\O'Neil\\upload.jks",
      alias: "it's",
    });
    expect(gradle).toContain("storeFile file('C:\\\\Users\\\\O\\'Neil\\\\upload.jks')");
    expect(gradle).toContain("keyAlias 'it\\'s'");
  });

  it('writes the same file when run again over its own output (a prebuild without --clean)', () => {
    const once = setReleaseSigning(template, key);
    expect(setReleaseSigning(once, key)).toBe(once);
    // And a changed key replaces the earlier one.
    const other = setReleaseSigning(once, { ...key, alias: 'other' });
    expect(other).toBe(setReleaseSigning(template, { ...key, alias: 'other' }));
  });

  it('refuses a build.gradle whose release build type names no signing config', () => {
    expect(() =>
      setReleaseSigning(
        template.replace(/\n.*signingConfig signingConfigs\.debug\n(?=.*minify)/, '\n'),
        key,
      ),
    ).toThrow(/no signingConfig in its release build type/);
  });
});
