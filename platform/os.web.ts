import type { OsName, OsPort } from './os';

export const os = {
  // The web target takes the Android branches.
  name: (): OsName => 'android',
  windowHeight: () => window.innerHeight,
  windowWidth: () => window.innerWidth,
} satisfies OsPort;
