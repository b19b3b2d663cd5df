import type { OsName, OsPort } from './os';

// The web target takes the Android branches.
let current: OsName = 'android';

export const os = {
  name: () => current,
  setName: (name: OsName) => {
    current = name;
  },
  windowHeight: () => window.innerHeight,
  windowWidth: () => window.innerWidth,
} satisfies OsPort;
