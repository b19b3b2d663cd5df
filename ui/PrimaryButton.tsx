import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, sizes } from './theme';

export interface PrimaryButtonProps {
  title: string;
  onPress(): void;
  /** Background; blue unless given. */
  color?: string;
  /** Size and margins where a screen fixes them. */
  style?: StyleProp<ViewStyle>;
  fontSize?: number;
  testID?: string;
}

/** A filled button with a white centred label. */
export function PrimaryButton(props: PrimaryButtonProps) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.button, props.color ? { backgroundColor: props.color } : null, props.style]}
    >
      <Text style={[styles.text, props.fontSize ? { fontSize: props.fontSize } : null]}>{props.title}</Text>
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
  text: { color: colors.white, fontSize: sizes.font + 1 },
});
