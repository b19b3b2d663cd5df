import { useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useLoadFailure, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { SearchList } from '../../ui/SearchList';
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
  const loading = useLoadFailure();
  const lastText = useRef('');

  // One request per change and none cancelled: the last reply to arrive fills the list.
  const search = (text: string) => {
    lastText.current = text;
    void apiRequest(
      houseSearchPath(text),
      'GET',
      null,
      alive.guard((reply) => {
        loading.reset();
        set({ station: asArray(field(reply, 'data')).filter(isRecord) as FoundHouse[] });
      }),
      loading.failed,
    );
  };

  const pick = (house: FoundHouse) => {
    publish('clickMarker', house.houseId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SearchList
      testID="search.house"
      onChangeText={search}
      data={s.station}
      keyOf={(item, i) => `${asText(item.houseId)}-${i}`}
      labelOf={(item) => asText(item.houseName)}
      onPick={pick}
      failure={loading.failure}
      onRetry={() => search(lastText.current)}
    />
  );
}
