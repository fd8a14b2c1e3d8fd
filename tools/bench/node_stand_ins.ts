/**
 * Lets the app's plain modules load in Node outside Jest. Of React Native and Expo they only
 * read the platform name and the build's settings (and a few build style sheets as they
 * load), so two small stand-ins answer for them: the platform is "web" and the settings
 * come from the environment, as in the web build.
 */
import Module from 'node:module';

const STAND_INS: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web' }, StyleSheet: { create: <T>(styles: T): T => styles } },
  'expo-constants': {},
};

type Loader = { _load(request: string, parent: unknown, isMain: boolean): unknown };

let installed = false;

/** Installs the stand-ins; call before the first import of an app module. */
export function installNodeStandIns(): void {
  if (installed) return;
  installed = true;
  const loader = Module as unknown as Loader;
  const load = loader._load;
  loader._load = function (request: string, parent: unknown, isMain: boolean): unknown {
    if (Object.prototype.hasOwnProperty.call(STAND_INS, request)) return STAND_INS[request];
    return load.call(this, request, parent, isMain);
  };
}

// Importing this module is enough: bench modules import it before any app module.
installNodeStandIns();
