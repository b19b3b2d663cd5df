import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish, type EventPayloads } from '../../app/events';
import { useLiveSearch } from '../../app/hooks';
import { field, isRecord } from '../../app/json';
import { loadSession } from '../../app/session';
import { SearchList } from '../../ui/SearchList';

/** One device of the search reply. */
export interface SearchEntry {
  nodeId?: unknown;
  nodeName?: unknown;
  stationId?: unknown;
  status?: unknown;
  monitorContentCode?: unknown;
  [field: string]: unknown;
}

export function searchPath(text: string, schemaName: string | null, tenantType: string | null): string {
  return (
    '/u/node/relevance/list?search=' +
    encodeURIComponent(text) +
    '&pageSize=99999&curPage=1&tenant=' +
    String(schemaName) +
    '&onlyUnRelevance=false&searchType=1&tenantType=' +
    String(tenantType)
  );
}

/**
 * The rows to show from a reply, or null when the reply has no list (the shown rows then stay):
 * entries of the given station (same type) whose `status` is the number 1.
 */
export function searchRows(reply: unknown, id: unknown): SearchEntry[] | null {
  const list = field(reply, 'data', 'infoLists');
  if (!Array.isArray(list)) return null;
  return list.filter((e): e is SearchEntry => isRecord(e) && e.stationId === id && e.status === 1);
}

export interface DeviceSearchProps {
  /** The station (or house) whose devices are shown. */
  id: unknown;
  /** What the tapped row hands to the device tab. */
  payload(entry: SearchEntry): EventPayloads['clickItemSearch'];
}

/** Search field and result list shared by the two device searches. */
export function DeviceSearch({ id, payload }: DeviceSearchProps) {
  const navigation = useNavigation();
  const found = useLiveSearch<SearchEntry>((text, done, failed) => {
    void loadSession((rec) => {
      void apiRequest(
        searchPath(text, rec.name, rec.tenantType),
        'GET',
        null,
        (reply) => done(searchRows(reply, id)),
        failed,
      );
    });
  });

  const back = (entry: SearchEntry) => {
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
      onRetry={found.retry}
    />
  );
}
