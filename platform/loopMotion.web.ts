import { StyleSheet, type ViewStyle } from 'react-native';
import type { LoopMotionPort } from './loopMotion';

// CSS animations, which react-native-web passes through: the browser moves the view on its own.
// An Animated loop re-renders its view through React at every frame, and on a slow phone those
// updates kept React from ever finishing a lazy screen's retry (its code failed, or came, behind the
// line that said it was coming).
const styles = StyleSheet.create({
  runAcross: {
    animationKeyframes: [
      { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } },
    ],
    animationDuration: '1.2s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

export const loopMotion = { runAcross: styles.runAcross } satisfies LoopMotionPort;
