import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** Where a build machine keeps the upload key: Gradle properties or environment variables of these names. */
export const UPLOAD_KEY_SETTINGS = [
  'AMBULO_UPLOAD_STORE_FILE',
  'AMBULO_UPLOAD_STORE_PASSWORD',
  'AMBULO_UPLOAD_KEY_ALIAS',
  'AMBULO_UPLOAD_KEY_PASSWORD',
] as const;

const [storeFile, storePassword, keyAlias, keyPassword] = UPLOAD_KEY_SETTINGS;

const settingsList = UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ');

// Groovy, written into android/app/build.gradle. A release without the upload key stops before it is built rather
// than going out signed with the debug key that every checkout of the template shares.
const uploadKeyCheck = `
def ambuloUploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
gradle.taskGraph.whenReady { graph ->
    def missing = [${settingsList}].findAll { !ambuloUploadSetting(it) }
    if (missing && graph.allTasks.any { it.name ==~ /(assemble|bundle|package|install)Release/ }) {
        throw new GradleException("A release is signed with the upload key: set " + missing.join(', ') + " as Gradle properties or environment variables")
    }
}
`;

const releaseSigningConfig = `
        release {
            if (ambuloUploadSetting('${storeFile}')) {
                storeFile file(ambuloUploadSetting('${storeFile}'))
                storePassword ambuloUploadSetting('${storePassword}')
                keyAlias ambuloUploadSetting('${keyAlias}')
                keyPassword ambuloUploadSetting('${keyPassword}')
            }
        }`;

function replaceOnce(contents: string, pattern: RegExp, replacement: (match: string) => string): string {
  if (!pattern.test(contents)) throw new Error(`app/build.gradle has no ${String(pattern)} to set release signing at`);
  return contents.replace(pattern, replacement);
}

export function signReleaseWithUploadKey(buildGradle: string): string {
  if (buildGradle.includes('ambuloUploadSetting')) return buildGradle;
  let contents = replaceOnce(buildGradle, /^android \{$/m, (line) => uploadKeyCheck.trimStart() + '\n' + line);
  // The debug config's block is the first inside signingConfigs; the release config goes after it.
  contents = replaceOnce(contents, /(signingConfigs \{\n\s*debug \{[^}]*\})/, (block) => block + releaseSigningConfig);
  return replaceOnce(contents, /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/, (head) =>
    head.replace(/signingConfig signingConfigs\.debug$/, 'signingConfig signingConfigs.release'),
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy')
      throw new Error('Release signing is written for a Groovy app/build.gradle');
    config.modResults.contents = signReleaseWithUploadKey(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
