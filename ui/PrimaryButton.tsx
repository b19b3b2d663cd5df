import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, sizes } from './theme';
import { useBottomInset } from './safeArea';

/**
 * `plain`: placed by the screen's own style; `footer`: the big button that ends a patrol form;
 * `form`: the submit button under a long form; `bar`: the full-width bar at the foot of a page.
 */
export type PrimaryButtonVariant = 'plain' | 'footer' | 'form' | 'bar';

export interface PrimaryButtonProps {
  title: string;
  onPress(): void;
  variant?: PrimaryButtonVariant;
  /** `danger` for the buttons that delete. */
  tone?: 'primary' | 'danger';
  /** Size and margins where a screen fixes them. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A filled button with a white centred label. */
export function PrimaryButton({
  title,
  onPress,
  variant = 'plain',
  tone = 'primary',
  style,
  testID,
}: PrimaryButtonProps) {
  // The buttons at a screen's foot stay clear of the gesture bar and the rounded corners.
  const inset = useBottomInset();
  const clear =
    inset === 0 || variant === 'plain'
      ? null
      : variant === 'bar'
        ? { height: 50 + inset, paddingBottom: inset }
        : { marginBottom: (variant === 'footer' ? sizes.padding : 0) + inset };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, boxes[variant], tone === 'danger' ? styles.danger : null, clear, style]}
    >
      <Text style={[styles.text, labels[variant]]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: 4,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: colors.red },
  text: { color: colors.white, fontSize: sizes.font + 1 },
});

const boxes = StyleSheet.create({
  plain: {},
  footer: { margin: sizes.padding, marginTop: 30, height: 44 },
  form: { marginHorizontal: sizes.padding, marginTop: 25, height: 44, borderRadius: 6 },
  bar: { height: 50, borderRadius: 0 },
});

const labels = StyleSheet.create({
  plain: {},
  footer: { fontSize: sizes.titleFont },
  form: { fontSize: 16 },
  bar: { fontSize: 16 },
});
