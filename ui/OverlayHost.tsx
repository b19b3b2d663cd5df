import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { attachHost } from '../core/store';
import { ModalLayer } from './Modals';
import { AlertLayer } from './AlertView';
import { ActionSheetLayer } from './ActionSheetView';
import { ToastLayer } from './ToastView';

// Rendered before the app so that it counts as mounted before any screen's effects run.
function HostMark() {
  useLayoutEffect(() => attachHost(), []);
  return null;
}

/** Mounted once at the root: the app, then modals, alerts, action sheets and toasts above it. */
export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <HostMark />
      {children}
      <ModalLayer />
      <AlertLayer />
      <ActionSheetLayer />
      <ToastLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
});
