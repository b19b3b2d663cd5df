import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useLiveSearch } from '../../app/hooks';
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
  const navigation = useNavigation();
  const found = useLiveSearch<SearchResult>((text, done, failed) => {
    void apiRequest(
      searchPath(text),
      'GET',
      null,
      (reply) => done(asArray(field(reply, 'station')).filter(isRecord) as SearchResult[]),
      failed,
    );
  });

  const pick = (row: SearchResult) => {
    publish('clickMarker', row.stationId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SearchList
      testID="search.station"
      onChangeText={found.search}
      data={found.rows}
      keyOf={(item, i) => `${asText(item.stationId)}-${i}`}
      labelOf={(item) => asText(item.stationName)}
      onPick={pick}
      pagingEnabled
      failure={found.failure}
      onRetry={found.retry}
    />
  );
}
