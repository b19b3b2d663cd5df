import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { autoLogin } from './autoLogin';
import { publish } from './events';
import { useEvent } from './hooks';
import { LoginScreen } from './LoginScreen';
import { Frame } from './Frame';
import { OverlayHost } from '../ui/OverlayHost';
import { toast } from '../ui/toast';
import { os } from '../platform/os';
import { splash } from '../platform/splash';
import { backButton } from '../platform/backButton';

export const EXIT_TOAST = '再点击一次退出应用';
export const EXIT_WINDOW_MS = 2500;

/** The double-press rule: true when the press is consumed (first press), false to let the app close. */
export function makeExitRule(now: () => number = Date.now) {
  let last: number | null = null;
  return (): boolean => {
    const t = now();
    if (last !== null && t - last < EXIT_WINDOW_MS) return false;
    last = t;
    toast.info(EXIT_TOAST);
    return true;
  };
}

export function App() {
  const [loading, setLoading] = useState(true);
  const [isLogin, setIsLogin] = useState(false);
  // The tab type to announce once the frame exists and listens.
  const [pendingType, setPendingType] = useState<number | null>(null);
  const open = useRef(true);

  useEvent('isLogin', (payload) => setIsLogin(payload));

  useEffect(() => {
    open.current = true;
    let removeBack: (() => void) | null = null;
    if (os.name() === 'android') {
      splash.hide(250);
      // Not consuming the second press lets the system's default action close the app.
      removeBack = backButton.add(makeExitRule());
    }
    void autoLogin().then((result) => {
      if (!open.current) return;
      if (result === 'none' || result === null) {
        setLoading(false);
        setIsLogin(false);
        return;
      }
      setIsLogin(true);
      setLoading(false);
      setPendingType(result.type);
    });
    return () => {
      open.current = false;
      removeBack?.();
    };
  }, []);

  useEffect(() => {
    if (pendingType === null || !isLogin) return;
    setPendingType(null);
    publish('type', { type: pendingType });
  }, [pendingType, isLogin]);

  let face;
  if (isLogin) face = <Frame />;
  else if (loading) face = <View style={styles.fill} testID="app.empty" />;
  else face = <LoginScreen />;
  return <OverlayHost>{face}</OverlayHost>;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
