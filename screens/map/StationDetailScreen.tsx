import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { loadStationDetail } from '../../core/cloud/stations';
import type { CloudRecord } from '../../core/cloud/types';
import { publishToTab } from '../../core/events';
import { useAlive, useLoadFailure, useOnOpen } from '../../core/hooks';
import { asText, latLonText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { loadSession } from '../../core/session';
import { ListRow } from '../../ui/ListRow';
import { LoadFailure } from '../../ui/LoadFailure';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Tab } from '../../core/routeParams';

/** The basic facts of one station, and the way to its devices. */
export function StationDetailScreen({ params }: RouteScreenProps<'详情'>) {
  const [station, setStation] = useState<CloudRecord>({});
  const alive = useAlive();
  const go = useGo();
  const stationId = params.stationId;
  const loading = useLoadFailure();

  const load = () => {
    loading.reset();
    void loadSession(
      alive.guard((rec) =>
        loadStationDetail(
          { stationId, tenantType: rec.tenantType },
          alive.guard((found) => {
            if (found) setStation(found);
          }),
          loading.failed,
        ),
      ),
    );
  };
  useOnOpen(load);

  const openDevices = () => {
    go(Tab.devices);
    publishToTab('changeDisasterItem', stationId as string | number);
  };

  const d = station;
  return (
    <ScrollView style={styles.fill} testID="detail.station">
      <ListRow title="站点编号" detail={asText(stationId)} testID="detail.station.id" />
      <ListRow title="站点名称" detail={asText(d.name)} testID="detail.station.name" />
      <ListRow title="站点位置" detail={asText(d.location)} testID="detail.station.location" />
      <ListRow title="经纬度" detail={latLonText(d)} testID="detail.station.latlon" />
      <ListRow title="监测内容" detail={asText(d.monitorItem)} detailBelow testID="detail.station.monitor" />
      {loading.failure ? (
        <LoadFailure kind={loading.failure} onRetry={load} testID="detail.station.failure" />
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
