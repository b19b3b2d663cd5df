import { StyleSheet, Text, View } from 'react-native';

/** Marks a tab page that a later piece of work replaces. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.page} testID="placeholder">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>此页面尚在建设中（占位页）</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f6f8' },
  title: { fontSize: 18, color: '#333', marginBottom: 8 },
  note: { fontSize: 13, color: '#999' },
});
