import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { FailureKind } from '../core/api';
import { KeptLine } from './KeptLine';
import { LoadFailure } from './LoadFailure';
import { colors, sizes } from './theme';

export interface SearchListProps<T> {
  testID: string;
  /** Called on every change of the text. */
  onChangeText(text: string): void;
  data: T[];
  keyOf(item: T, index: number): string;
  labelOf(item: T): string;
  onPick(item: T): void;
  /** The list moves one screen height at a time. */
  pagingEnabled?: boolean;
  /** The last search failed: its line and "重新加载" stand above the results kept. */
  failure?: FailureKind | null;
  /** The results are kept ones of this text, loaded at this time: the line says they are not live. */
  keptAt?: number | null;
  onRetry?(): void;
}

/** A search field over a list of results, one tappable name per row. */
export function SearchList<T>(props: SearchListProps<T>) {
  return (
    <View style={styles.fill} testID={props.testID}>
      <TextInput
        style={styles.input}
        placeholder="搜索"
        placeholderTextColor="#999"
        onChangeText={props.onChangeText}
        autoCorrect={false}
        testID={`${props.testID}.input`}
      />
      <FlatList
        style={styles.fill}
        data={props.data}
        keyExtractor={props.keyOf}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        pagingEnabled={props.pagingEnabled}
        ListHeaderComponent={
          props.failure ? (
            <LoadFailure kind={props.failure} onRetry={props.onRetry} testID={`${props.testID}.failure`} />
          ) : props.keptAt != null ? (
            <KeptLine loadedAt={props.keptAt} testID={`${props.testID}.kept`} />
          ) : null
        }
        renderItem={({ item, index }) => (
          // Names are long: the whole row is the title.
          <Pressable
            style={styles.row}
            onPress={() => props.onPick(item)}
            accessibilityRole="button"
            testID={`${props.testID}.row${index}`}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {props.labelOf(item)}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  row: {
    height: sizes.rowHeight,
    justifyContent: 'center',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  rowText: { fontSize: sizes.font, color: colors.text },
  input: {
    height: 40,
    margin: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: colors.white,
    fontSize: sizes.font,
    color: colors.text,
  },
});
