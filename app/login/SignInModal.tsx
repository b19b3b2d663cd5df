import { useEffect } from 'react';
import { useEvent } from '../../core/hooks';
import { LoginScreen } from './LoginScreen';
import { addPromptHost, signedIn, usePromptHost } from '../../core/signInPrompt';
import { AppModal } from '../../ui/Modals';

/**
 * The frame's login modal: shown after sign-out and when the session expired. It has no close
 * button and ignores the back key; a successful sign-in closes it, and the screens beneath stay.
 */
export function SignInModal() {
  const prompt = usePromptHost();
  useEffect(addPromptHost, []);
  useEvent('isLogin', (ok) => {
    if (ok) signedIn();
  });
  return (
    <AppModal visible={prompt.visible} animation="slide" ignoreBack testID="frame.login.modal">
      <LoginScreen resume={prompt.resume} />
    </AppModal>
  );
}
