import type { BackButtonPort, BackHandler } from './backButton';

const handlers: BackHandler[] = [];

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

// Browser back is the stack's back: the navigator takes it through history. A press with
// nothing left to pop lands here, from the Escape key, which stands in for the hardware key.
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
    // A page cannot close itself unless it opened itself; leave a visible trace instead.
    document.body.setAttribute('data-app-exited', '1');
    window.close();
  },
} satisfies BackButtonPort;
