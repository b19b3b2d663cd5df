import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { ListRow } from '../../ui/ListRow';
import { houseSearchPath } from './houses';

interface FoundHouse {
  houseId?: unknown;
  houseName?: unknown;
  [field: string]: unknown;
}

/** Finds a house by name; a pick selects it on the house map and goes back. */
export function HouseSearchScreen() {
  const [s, set] = useRecord<{ station: FoundHouse[] }>({ station: [] });
  const alive = useAlive();
  const navigation = useNavigation();

  // One request per change and none cancelled: the last reply to arrive fills the list.
  const search = (text: string) =>
    void apiRequest(
      houseSearchPath(text),
      'GET',
      null,
      alive.guard((reply) => set({ station: asArray(field(reply, 'data')).filter(isRecord) as FoundHouse[] })),
    );

  const pick = (house: FoundHouse) => {
    publish('clickMarker', house.houseId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.fill} testID="search.house">
      <TextInput
        style={styles.input}
        placeholder="搜索"
        placeholderTextColor="#999"
        onChangeText={search}
        autoCorrect={false}
        testID="search.house.input"
      />
      <FlatList
        style={styles.fill}
        data={s.station}
        keyExtractor={(item, i) => `${asText(item.houseId)}-${i}`}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        renderItem={({ item }) => <ListRow title={asText(item.houseName)} onPress={() => pick(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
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
