/*
 * Fades out the page's `splash` element, then removes it; without one it does nothing.
 */
import type { SplashPort } from './splash';

export const splash = {
  hide(fadeMs: number) {
    const el = document.getElementById('splash');
    if (!el) return;
    el.style.transition = `opacity ${fadeMs}ms linear`;
    el.style.opacity = '0';
    setTimeout(() => el.remove(), fadeMs);
  },
} satisfies SplashPort;
