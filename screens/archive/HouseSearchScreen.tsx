/*
 * Passes typed text to a cloud search and shows the rows, or a failure with a retry, in a shared
 * list.
 */
import { useNavigation } from '@react-navigation/native';
import { houseSearchRead, type HouseEntry } from '../../core/cloud/houses';
import { publish } from '../../core/events';
import { useCloudSearch, useScope } from '../../core/queries/useCloudQuery';
import { asText } from '../../core/json';
import { SearchList } from '../../ui/SearchList';

/** Finds a house by name; a pick selects it on the house map and goes back. */
export function HouseSearchScreen() {
  const navigation = useNavigation();
  const scope = useScope();
  const found = useCloudSearch<HouseEntry>((text) => houseSearchRead(scope, text));

  const pick = (house: HouseEntry) => {
    // Published before leaving, so subscribers hear of the pick ahead of the navigation. With
    // nothing to go back to, the pick is still published.
    publish('clickMarker', house.houseId as string | number);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The row index in the key keeps two rows with the same `houseId` apart.
  return (
    <SearchList
      testID="search.house"
      onChangeText={found.search}
      data={found.rows}
      keyOf={(item, i) => `${asText(item.houseId)}-${i}`}
      labelOf={(item) => asText(item.houseName)}
      onPick={pick}
      failure={found.failure}
      keptAt={found.keptAt}
      onRetry={found.retry}
    />
  );
}
