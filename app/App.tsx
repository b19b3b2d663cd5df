import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { autoLogin } from './login/autoLogin';
import { outbox } from '../core/outbox';
import { mirrorSession } from '../core/sessionMirror';
import { storageCheck } from '../core/storageCheck';
import { publish } from '../core/events';
import { useEvent } from '../core/hooks';
import { LoginScreen } from './login/LoginScreen';
import { ScreenFault } from './ScreenFault';
import { OverlayHost } from '../ui/OverlayHost';
import { toast } from '../ui/toast';
import { os } from '../platform/os';
import { splash } from '../platform/splash';
import { backButton } from '../platform/backButton';
import { network } from '../platform/network';
import { Skeleton } from '../ui/Skeleton';
import { LoadFailure } from '../ui/LoadFailure';

// The frame and its tab screens are a chunk of their own: the sign-in form shows without them.
const loadFrame = () => import('./Frame').then((m) => m.Frame);

export const OFFLINE_NOTICE = '网络不可用，当前为离线状态';
export const ALL_SENT_TEXT = '待上传的内容已全部上传';
// While a start without network lasts, the sign-in is tried again this often (and when the network returns).
const SIGN_IN_RETRY_MS = 60_000;
const SIGN_IN_FIRST_RETRY_MS = 5_000;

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
  // A sign-in is stored and being renewed.
  const [storedSignIn, setStoredSignIn] = useState(false);
  // The tab type to announce once the frame exists and listens.
  const [pendingType, setPendingType] = useState<number | null>(null);
  // The start found no cloud: signed in with what is stored, until a sign-in gets through.
  const [offlineStart, setOfflineStart] = useState(false);
  const [online, setOnline] = useState(network.isOnline());
  const open = useRef(true);
  // The frame opens with what the user kept, so that an offline start shows their last data.
  const [restored, setRestored] = useState(false);
  const [Frame, setFrame] = useState<ComponentType | null>(null);
  const [frameFailed, setFrameFailed] = useState(false);
  const fetchFrame = () => {
    setFrameFailed(false);
    void loadFrame().then(
      (frame) => open.current && setFrame(() => frame),
      (e: unknown) => {
        console.warn('frame not loaded:', e instanceof Error ? e.message : e);
        if (open.current) setFrameFailed(true);
      },
    );
  };

  // What the signed-in frame needs (its code, the query layer with the kept replies) and what can wait
  // (an interrupted offline map download) comes after the first screen: on a weak link the login form
  // must not share the line with them.
  const signedInCodeAsked = useRef(false);
  const fetchSignedInCode = () => {
    if (signedInCodeAsked.current) return;
    signedInCodeAsked.current = true;
    void import('../core/queries/client')
      .then((q) => q.startKeptReplies())
      .catch(() => undefined)
      .then(() => open.current && setRestored(true));
    fetchFrame();
    void import('../platform/mapAreas').then(({ mapAreas }) => mapAreas.resume());
  };

  useEvent('isLogin', (payload) => setIsLogin(payload));

  // A stored sign-in being renewed, or a sign-in through: the frame is the next screen, its code comes
  // at once. The login form: once it is painted, to be there when a sign-in gets through.
  useEffect(() => {
    if (storedSignIn || isLogin) fetchSignedInCode();
    if (loading || storedSignIn || isLogin) return;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      setTimeout(fetchSignedInCode, 0);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fetchSignedInCode asks once, whatever render it comes from
  }, [loading, storedSignIn, isLogin]);

  useEffect(() => {
    open.current = true;
    let removeBack: (() => void) | null = null;
    if (os.name() === 'android') {
      splash.hide(250);
      // Not consuming the second press lets the system's default action close the app.
      removeBack = backButton.add(makeExitRule());
    }
    const stopOutbox = outbox.start();
    const stopMirror = mirrorSession();
    const offAllSent = outbox.onAllSent(() => toast.info(ALL_SENT_TEXT));
    const removeNetwork = network.onChange(setOnline);
    void autoLogin(() => setStoredSignIn(true)).then((result) => {
      if (!open.current) return;
      if (result === 'none' || result === null) {
        setLoading(false);
        setIsLogin(false);
        return;
      }
      setIsLogin(true);
      setLoading(false);
      setPendingType(result.type);
      if (result.offline) {
        setOfflineStart(true);
        // Working without the cloud: what the user does now lives on the phone alone.
        void storageCheck.askPersistent();
      }
      // The session is fresh: what waits in the outbox goes now.
      outbox.signedIn();
    });
    return () => {
      open.current = false;
      removeBack?.();
      stopOutbox();
      stopMirror();
      offAllSent();
      removeNetwork();
    };
  }, []);

  // Signed in without the cloud: sign in again once it answers, for a fresh token and the outbox.
  useEffect(() => {
    if (!offlineStart || !online) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A network that just came back often fails the first try: soon again, then less often.
    const retry = (wait: number) =>
      void autoLogin().then((result) => {
        if (stopped || !open.current) return;
        if (result !== 'none' && result?.offline) {
          timer = setTimeout(() => retry(Math.min(wait * 2, SIGN_IN_RETRY_MS)), wait);
          return;
        }
        setOfflineStart(false);
        outbox.signedIn();
      });
    retry(SIGN_IN_FIRST_RETRY_MS);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [offlineStart, online]);

  useEffect(() => {
    if (pendingType === null || !isLogin || !Frame) return;
    setPendingType(null);
    publish('type', { type: pendingType });
  }, [pendingType, isLogin, Frame]);

  let face;
  if (isLogin && Frame && restored)
    face = (
      <ScreenFault where="frame">
        <Frame />
      </ScreenFault>
    );
  else if (isLogin)
    face = frameFailed ? <LoadFailure kind="offline" onRetry={fetchFrame} /> : <Skeleton.Frame />;
  else if (loading) face = <View style={styles.fill} testID="app.empty" />;
  else face = <LoginScreen />;
  return (
    <OverlayHost>
      {offlineStart || !online ? (
        <View style={styles.offline} testID="app.offline">
          <Text style={styles.offlineText}>{OFFLINE_NOTICE}</Text>
        </View>
      ) : null}
      {face}
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  offline: { paddingVertical: 6, paddingHorizontal: 12, backgroundColor: '#5f6368' },
  offlineText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
