import type { BackButtonPort, BackHandler } from './backButton';

const handlers: BackHandler[] = [];

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

// The browser's back is the phone's back key: one guard entry in the history catches it; when a
// handler consumed the press the guard is put back, otherwise the browser goes on back (the app
// closes). Escape stands in for the key as well.
const GUARD = { kelmBack: true };
let exited = false;
if (!(window.history.state as { kelmBack?: boolean } | null)?.kelmBack) window.history.pushState(GUARD, '');
window.addEventListener('popstate', () => {
  if (exited) return;
  if (press()) window.history.pushState(GUARD, '');
  else backButton.exitApp();
});
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && !press()) backButton.exitApp();
});

export const backButton = {
  add(handler: BackHandler) {
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  press,
  exitApp() {
    exited = true;
    document.body.setAttribute('data-app-exited', '1');
    // Leave the page past our guard entry, whichever way the press came.
    const onGuard = (window.history.state as { kelmBack?: boolean } | null)?.kelmBack;
    window.history.go(onGuard ? -2 : -1);
  },
} satisfies BackButtonPort;
