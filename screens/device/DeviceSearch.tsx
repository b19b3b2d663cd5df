import { useNavigation } from '@react-navigation/native';
import { deviceSearchRead, type DeviceMatch } from '../../core/cloud/devices';
import { publish, type EventPayloads } from '../../core/events';
import { useCloudSearch, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { SearchList } from '../../ui/SearchList';

export interface DeviceSearchProps {
  /** The station (or house) whose devices are shown. */
  id: unknown;
  /** What the tapped row hands to the device tab. */
  payload(entry: DeviceMatch): EventPayloads['clickItemSearch'];
}

/** Search field and result list shared by the two device searches. */
export function DeviceSearch({ id, payload }: DeviceSearchProps) {
  const navigation = useNavigation();
  const scope = useScope();
  const schemaName = useSessionEntry('schemaName');
  const tenantType = useSessionEntry('tenantType');
  const found = useCloudSearch<DeviceMatch>((text) =>
    deviceSearchRead(scope, { text, schemaName, tenantType, stationId: id }),
  );

  const back = (entry: DeviceMatch) => {
    publish('clickItemSearch', payload(entry));
    navigation.goBack();
  };

  return (
    <SearchList
      testID="deviceSearch.search"
      onChangeText={found.search}
      data={found.rows}
      keyOf={(e, i) => `${String(e.nodeId)}-${i}`}
      labelOf={(e) => (e.nodeName === null || e.nodeName === undefined ? '' : String(e.nodeName))}
      onPick={back}
      failure={found.failure}
      keptAt={found.keptAt}
      onRetry={found.retry}
    />
  );
}
