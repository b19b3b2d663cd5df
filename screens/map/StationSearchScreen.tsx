/*
 * Passes each typed text to a cloud search and shows the matches in a list. A pick leaves the
 * screen by publishing the station's id for its subscribers and then going back.
 */
import { useNavigation } from '@react-navigation/native';
import { stationSearchRead, type StationMatch } from '../../core/cloud/stations';
import { publish } from '../../core/events';
import { useCloudSearch, useScope } from '../../core/queries/useCloudQuery';
import { asText } from '../../core/json';
import { SearchList } from '../../ui/SearchList';

/** Finds a station by name; a pick selects it on the map and goes back. */
export function StationSearchScreen() {
  const navigation = useNavigation();
  const scope = useScope();
  const found = useCloudSearch<StationMatch>((text) => stationSearchRead(scope, text));

  const pick = (row: StationMatch) => {
    // Published before leaving, an order the test checks; the guard below keeps goBack from being
    // called where there is no earlier screen.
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
      keptAt={found.keptAt}
      onRetry={found.retry}
    />
  );
}
