/*
 * Shows one house's record as rows, with a button that leads to its devices. The route's house id
 * and the session's `schemaName` form the cloud read; its data goes into a ref, and the rows are
 * drawn from that ref. The id row alone comes straight from the route, so it is filled before any
 * reply. What the read reports about kept data or a failure appears between the rows and the
 * button.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { houseDetailRead } from '../../core/cloud/houses';
import { useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { KeptLine } from '../../ui/KeptLine';
import type { CloudRecord } from '../../core/cloud/types';
import { publishToTab } from '../../core/events';
import { asText, latLonText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { ListRow } from '../../ui/ListRow';
import { LoadFailure } from '../../ui/LoadFailure';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { houseLocation } from './houses';
import { Tab } from '../../core/routeParams';

/** The record of one house (route parameter `stationId` holds the house id), and the way to its devices. */
export function HouseDetailScreen({ params }: RouteScreenProps<'房屋详情'>) {
  const go = useGo();
  const houseId = params.stationId;
  const read = useCloudQuery(
    houseDetailRead(useScope(), { houseId, tenantCode: useSessionEntry('schemaName') }),
  );
  // A reply without a record keeps the one on show.
  const held = useRef<CloudRecord>({});
  // Written during the render, so the render that receives the data also shows it, with no effect
  // or second pass.
  if (read.data) held.current = read.data;
  // The promise is dropped on purpose: the outcome reaches the screen through `read` on a later
  // render.
  const load = () => void read.refresh();

  const openDevices = () => {
    // The tab switch comes first and the house id follows; the screen's test fixes this order. The
    // id is published bare, not wrapped in an object.
    go(Tab.devices);
    publishToTab('changehouseItem', houseId as string | number);
  };

  // Until the first record this is an empty object, so the fields below are undefined and their
  // rows show blank details.
  const h = held.current;
  return (
    <ScrollView style={styles.fill} testID="detail.house">
      <ListRow title="房屋编号" detail={asText(houseId)} testID="detail.house.id" />
      <ListRow title="房屋名称" detail={asText(h.houseName)} testID="detail.house.name" />
      <ListRow title="房屋位置" detail={houseLocation(h)} testID="detail.house.location" />
      <ListRow title="经纬度" detail={latLonText(h)} testID="detail.house.latlon" />
      <ListRow title="房屋介绍" detail={asText(h.houseDesc)} detailBelow testID="detail.house.desc" />
      {read.keptAt !== null ? <KeptLine loadedAt={read.keptAt} testID="detail.house.kept" /> : null}
      {read.failure ? <LoadFailure kind={read.failure} onRetry={load} testID="detail.house.failure" /> : null}
      <PrimaryButton
        title="设备详情"
        onPress={openDevices}
        style={styles.button}
        testID="detail.house.devices"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  button: { marginTop: 30, marginHorizontal: 40 },
});
