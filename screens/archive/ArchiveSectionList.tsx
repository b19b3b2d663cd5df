/*
 * Lays out archive sections for reading, each with a head and one line per child, whose value is
 * turned into text by `valueText`. It keeps no state, and sections and rows appear in the order
 * given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { valueText, type ArchiveSection } from './archiveSections';

/** Titled sections of rows: the label, ":", and to its right the value in grey. */
export function ArchiveSectionList({ sections }: { sections: ArchiveSection[] }) {
  // Positions serve as keys and as test ids, so repeated titles or names do not clash:
  // `archive.section.0.row.1` is the second row of the first section.
  return (
    <View testID="archive.sections">
      {sections.map((section, i) => (
        <View key={i} style={styles.section} testID={`archive.section.${i}`}>
          <View style={styles.head}>
            <View style={styles.mark} />
            <Text style={styles.title}>{section.title}</Text>
          </View>
          {section.children.map((row, k) => (
            <View key={k} style={styles.row} testID={`archive.section.${i}.row.${k}`}>
              <Text style={styles.label}>{row.name + ':'}</Text>
              <Text style={styles.value}>{valueText(row.value)}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A label wraps at 60% of the row instead of shrinking, and the value takes the remaining width.
 * Aligning to the top keeps the label beside the first line of a long value.
 */
const styles = StyleSheet.create({
  section: { marginTop: 10, paddingBottom: 6, backgroundColor: '#fff' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
  },
  mark: { width: 3, height: 14, marginRight: 8, borderRadius: 1.5, backgroundColor: '#3384EF' },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 15, paddingVertical: 8 },
  label: { flexShrink: 0, maxWidth: '60%', fontSize: 14, lineHeight: 20, color: '#333' },
  value: { flex: 1, marginLeft: 8, fontSize: 14, lineHeight: 20, color: '#999' },
});
