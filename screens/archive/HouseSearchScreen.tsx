import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useLiveSearch } from '../../app/hooks';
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
  const navigation = useNavigation();
  const found = useLiveSearch<FoundHouse>((text, done, failed) => {
    void apiRequest(
      houseSearchPath(text),
      'GET',
      null,
      (reply) => done(asArray(field(reply, 'data')).filter(isRecord) as FoundHouse[]),
      failed,
    );
  });

  const pick = (house: FoundHouse) => {
    publish('clickMarker', house.houseId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SearchList
      testID="search.house"
      onChangeText={found.search}
      data={found.rows}
      keyOf={(item, i) => `${asText(item.houseId)}-${i}`}
      labelOf={(item) => asText(item.houseName)}
      onPick={pick}
      failure={found.failure}
      onRetry={found.retry}
    />
  );
}
