/*
 * Loads one station by its route id and shows it as five rows, with a button that leads to its
 * devices. The query result passes through a ref before it reaches the rows, so they keep their
 * last values when a later read brings no data. The id row and the button use the route parameter
 * instead, and so work before the first reply and after a failed one.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { stationDetailRead } from '../../core/cloud/stations';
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
import { Tab } from '../../core/routeParams';

/** The basic facts of one station, and the way to its devices. */
export function StationDetailScreen({ params }: RouteScreenProps<'详情'>) {
  const go = useGo();
  const stationId = params.stationId;
  const read = useCloudQuery(
    stationDetailRead(useScope(), { stationId, tenantType: useSessionEntry('tenantType') }),
  );
  // A reply without a station keeps the one on show.
  const held = useRef<CloudRecord>({});
  // Updating the ref during render, before it is read into d, lets a new reply show in the same
  // pass. Until the first one the empty record leaves every row but the id blank.
  if (read.data) held.current = read.data;
  const load = () => void read.refresh();

  const openDevices = () => {
    // The tab switch comes first and the id is published second; the screen's test fixes this
    // order.
    go(Tab.devices);
    publishToTab('changeDisasterItem', stationId as string | number);
  };

  const d = held.current;
  return (
    <ScrollView style={styles.fill} testID="detail.station">
      <ListRow title="站点编号" detail={asText(stationId)} testID="detail.station.id" />
      <ListRow title="站点名称" detail={asText(d.name)} testID="detail.station.name" />
      <ListRow title="站点位置" detail={asText(d.location)} testID="detail.station.location" />
      <ListRow title="经纬度" detail={latLonText(d)} testID="detail.station.latlon" />
      <ListRow title="监测内容" detail={asText(d.monitorItem)} detailBelow testID="detail.station.monitor" />
      {read.keptAt !== null ? <KeptLine loadedAt={read.keptAt} testID="detail.station.kept" /> : null}
      {read.failure ? (
        <LoadFailure kind={read.failure} onRetry={load} testID="detail.station.failure" />
      ) : null}
      <PrimaryButton
        title="设备详情"
        onPress={openDevices}
        style={styles.button}
        testID="detail.station.devices"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  button: { marginTop: 30, marginHorizontal: 40 },
});
