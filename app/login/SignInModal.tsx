import { useEffect } from 'react';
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
  // Another tab signed out: the screens of this one go under the login modal too. Another tab
  // switched tenants: this one's tabs follow as after a switch of its own (that tab told the cloud).
  useEffect(() => {
    let tenant = sessionValue('schemaName');
    return onOtherTabSession((keys) => {
      if (!keys.includes('schemaName')) return;
      const was = tenant;
      tenant = sessionValue('schemaName');
      if (tenant === null) askSignIn();
      else if (was !== null && was !== tenant && !promptState().visible) {
        publish('type', { type: typeFromSession(sessionValue('tenantType')) });
        publish('changeTenant', tenant);
      }
    });
  }, []);
  useEvent('isLogin', (ok) => {
    if (ok) signedIn();
  });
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
