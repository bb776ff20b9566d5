import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

export const GOOGLE_SERVICES_MISSING =
  "GOOGLE_SERVICES_JSON is not set: name the Firebase project's google-services.json (a path) to generate the " +
  'Android project. See "Building for Android" in the README.';

interface NativeProjectSettings {
  googleServicesFile: string | undefined;
  /** What is wrong with the settings the App Links are made from. */
  appLinkProblems: string[];
}

/** Every reason the native project cannot be generated from these settings; none when it can. */
export function nativeProjectProblems(projectRoot: string, settings: NativeProjectSettings): string[] {
  const problems: string[] = [];
  const file = settings.googleServicesFile?.trim() ?? '';
  if (file === '') problems.push(GOOGLE_SERVICES_MISSING);
  else if (!existsSync(resolve(projectRoot, file))) {
    problems.push(
      `GOOGLE_SERVICES_JSON names ${file}, which does not exist. See "Building for Android" in the README.`,
    );
  }
  return [...problems, ...settings.appLinkProblems];
}

/**
 * Stops the generation of the native project, before any plugin edits it, when a setting only that project needs
 * is missing; bundling the JavaScript alone (`expo export`) needs none of them, so the config itself does not stop.
 */
const withNativeProjectSettings: ConfigPlugin<NativeProjectSettings> = (config, settings) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const problems = nativeProjectProblems(config.modRequest.projectRoot, settings);
      if (problems.length > 0) throw new Error(problems.join('\n'));
      return Promise.resolve(config);
    },
  ]);

export default withNativeProjectSettings;
