import { createStore, useStore } from './store';

export interface SignInPromptState {
  visible: boolean;
  /** The session expired: signing in again returns to the tenant the user was in. */
  resume: boolean;
}

const store = createStore<SignInPromptState>({ visible: false, resume: false });

// Only the navigation frame prompts; before it shows, the root's own login screen is in charge.
let hosts = 0;

/** After sign-out: the login modal covers the app until someone signs in. */
export function askSignIn(): void {
  store.set({ visible: true, resume: false });
}

/** The cloud no longer takes the session: one prompt, however many requests failed at once. */
export function sessionExpired(): void {
  if (hosts === 0 || store.get().visible) return;
  store.set({ visible: true, resume: true });
}

/** A sign-in succeeded. */
export function signedIn(): void {
  if (store.get().visible) store.set({ visible: false, resume: false });
}

export const promptState = (): SignInPromptState => store.get();

export function usePromptHost(): SignInPromptState {
  return useStore(store);
}

/** Counts the mounted frames that show the prompt; returns the removal. */
export function addPromptHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    if (hosts === 0) store.set({ visible: false, resume: false });
  };
}
