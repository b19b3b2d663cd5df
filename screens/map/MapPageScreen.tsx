/*
 * Shows a static page with a centred title and one link, which navigates to `Tab.devices` when
 * pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGo } from '../../core/navigation';
import { Tab } from '../../core/routeParams';

/** Registered, but no screen opens it. */
export function MapPageScreen() {
  const go = useGo();
  return (
    <View style={styles.fill} testID="mappage">
      <Text style={styles.title}>首页</Text>
      <Pressable onPress={() => go(Tab.devices)} accessibilityRole="link">
        <Text style={styles.link}>Go to Home</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fill` centres both children, so the title's bottom margin is what keeps the link 12 away from
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, color: '#333', marginBottom: 12 },
  link: { fontSize: 15, color: '#3484ef' },
});
