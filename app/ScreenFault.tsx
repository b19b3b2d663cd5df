import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { debug } from '../platform/debug';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, sizes } from '../ui/theme';

export const FAULT_TEXT = '此页未能打开，可能是网络中断或应用已更新。';
export const RELOAD = '重新加载';

interface Props {
  /** Names the boundary in the debug log. */
  where: string;
  /** Runs before the children are shown again (a screen whose code failed loads it anew). */
  onRetry?: () => void;
  children: ReactNode;
}

/**
 * Catches a screen that cannot load its code or throws while drawing: it shows a short message
 * with "重新加载" in its place, and what lives outside the screen (the patrol, the outbox) goes on.
 */
export class ScreenFault extends Component<Props, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debug.warn(`${this.props.where}: screen failed`, error instanceof Error ? error.message : String(error));
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed)
      // A new key after a retry: nothing of the failed tree is kept.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page} testID="frame.fault">
        <Text style={styles.text}>{FAULT_TEXT}</Text>
        <PrimaryButton
          title={RELOAD}
          onPress={this.retry}
          style={styles.button}
          testID="frame.fault.reload"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: colors.background,
  },
  text: { fontSize: sizes.font, color: colors.grey, textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 20, height: 40, paddingHorizontal: 30 },
});
