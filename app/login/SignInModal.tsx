import { useEffect, useRef } from 'react';
import { useEvent } from '../../core/hooks';
import { LoginScreen } from './LoginScreen';
import { onOtherTabSession, readEntry, sessionValue } from '../../core/session';
import { addPromptHost, askSignIn, promptState, signedIn, usePromptHost } from '../../core/signInPrompt';
import { publish } from '../../core/events';
import { typeFromSession } from '../tabSets';
import { showAlert } from '../../ui/alert';
import { AppModal } from '../../ui/Modals';

export const OTHER_USER_TITLE = '登录其他账号';
export const OTHER_USER_MESSAGE =
  '登录前将关闭上一位用户打开的页面（包括进行中的巡查）。其未上传的内容仍保留在手机上，待其再次登录后继续。';
export const CLOSE_AND_SIGN_IN = '关闭页面并登录';

export interface SignInModalProps {
  /** Screens are open above the tab frame (a patrol, a form). */
  screensOpen?: () => boolean;
  /** Closes them, back to the tab frame. */
  closeScreens?: () => void;
}

/**
 * The frame's login modal: shown after sign-out and when the session expired. It has no close
 * button and ignores the back key; a successful sign-in closes it, and the screens beneath stay.
 * Another account signs in only once the last user's screens are closed: what they hold is theirs.
 */
export function SignInModal({ screensOpen = () => false, closeScreens = () => undefined }: SignInModalProps) {
  const prompt = usePromptHost();
  useEffect(addPromptHost, []);
  // The account whose screens this tab shows (the session in memory may follow another tab's).
  const screensOf = useRef<string | null>(sessionValue('account'));
  useEvent('isLogin', (ok) => {
    if (!ok) return;
    screensOf.current = sessionValue('account');
    signedIn();
  });
  // Another tab's session reaches this one. Signed out there, or signed in as another account: the
  // screens here go under the login modal, where that account signs in only once they are closed.
  // Signed in again there as this tab's account: this tab is signed in too. A tenant switch there:
  // the tabs here follow as after a switch of their own (that tab told the cloud).
  useEffect(() => {
    let tenant = sessionValue('schemaName');
    return onOtherTabSession((keys) => {
      const was = tenant;
      tenant = sessionValue('schemaName');
      screensOf.current ??= sessionValue('account');
      const sameAccount = sessionValue('account') === screensOf.current;
      if (tenant === null || !sameAccount) {
        if (!promptState().visible) askSignIn();
      } else if (promptState().visible) {
        if (was === null || keys.includes('token')) publish('isLogin', true);
      } else if (was !== null && was !== tenant) {
        publish('type', { type: typeFromSession(sessionValue('tenantType')) });
        publish('changeTenant', tenant);
      }
    });
  }, []);
  const beforeSignIn = async (account: string): Promise<boolean> => {
    const last = await readEntry('account').catch(() => null);
    if (last === null || last === account || !screensOpen()) return true;
    return new Promise((resolve) =>
      showAlert(OTHER_USER_TITLE, OTHER_USER_MESSAGE, [
        { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        {
          text: CLOSE_AND_SIGN_IN,
          onPress: () => {
            closeScreens();
            resolve(true);
          },
        },
      ]),
    );
  };
  return (
    <AppModal visible={prompt.visible} animation="slide" ignoreBack testID="frame.login.modal">
      <LoginScreen resume={prompt.resume} beforeSignIn={beforeSignIn} />
    </AppModal>
  );
}
