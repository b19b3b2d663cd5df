import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { colors, sizes } from '../../ui/theme';

interface SearchResult {
  stationName?: unknown;
  stationId?: unknown;
  [field: string]: unknown;
}

export function searchPath(text: string): string {
  return '/v2.0/app/moni/searchPP.do?item=' + encodeURIComponent(text);
}

/** Finds a station by name; a pick selects it on the map and goes back. */
export function StationSearchScreen() {
  const [s, set] = useRecord<{ station: SearchResult[] }>({ station: [] });
  const alive = useAlive();
  const navigation = useNavigation();

  // One request per change; nothing is cancelled, so the last reply to arrive decides the list.
  const search = (text: string) =>
    void apiRequest(
      searchPath(text),
      'GET',
      null,
      alive.guard((reply) =>
        set({ station: asArray(field(reply, 'station')).filter(isRecord) as SearchResult[] }),
      ),
    );

  const pick = (row: SearchResult) => {
    publish('clickMarker', row.stationId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.fill} testID="search.station">
      <TextInput
        style={styles.input}
        placeholder="搜索"
        placeholderTextColor="#999"
        onChangeText={search}
        autoCorrect={false}
        testID="search.station.input"
      />
      <FlatList
        style={styles.fill}
        data={s.station}
        keyExtractor={(item, i) => `${asText(item.stationId)}-${i}`}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        pagingEnabled
        renderItem={({ item }) => (
          // Station names are long: the whole row is the title.
          <Pressable style={styles.row} onPress={() => pick(item)} accessibilityRole="button">
            <Text style={styles.rowText} numberOfLines={1}>
              {asText(item.stationName)}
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
    backgroundColor: '#fff',
    fontSize: 15,
    color: '#333',
  },
});
