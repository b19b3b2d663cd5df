import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useRecord } from '../../app/hooks';
import { asArray, asText, field, isRecord } from '../../app/json';
import { SearchList } from '../../ui/SearchList';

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
    <SearchList
      testID="search.station"
      onChangeText={search}
      data={s.station}
      keyOf={(item, i) => `${asText(item.stationId)}-${i}`}
      labelOf={(item) => asText(item.stationName)}
      onPick={pick}
      pagingEnabled
    />
  );
}
