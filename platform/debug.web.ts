import type { DebugPort } from './debug';

// Development output. A production build logs nothing and keeps of a warning only its leading
// text, so no reply, token or personal datum reaches the console of a user's phone;
// `VITE_DEBUG_LOG=1 npx vite build` makes a build that logs everything again.
const verbose = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1';

export const debug = {
  log: (...args: unknown[]) => {
    if (verbose) console.log(...args);
  },
  warn: (...args: unknown[]) => {
    if (verbose) console.warn(...args);
    else if (typeof args[0] === 'string') console.warn(args[0]);
  },
} satisfies DebugPort;
