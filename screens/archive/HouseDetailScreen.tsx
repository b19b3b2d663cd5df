import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { loadHouseDetail } from '../../core/cloud/houses';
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
import { houseLocation } from './houses';
import { Tab } from '../../core/routeParams';

/** The record of one house (route parameter `stationId` holds the house id), and the way to its devices. */
export function HouseDetailScreen({ params }: RouteScreenProps<'房屋详情'>) {
  const [house, setHouse] = useState<CloudRecord>({});
  const alive = useAlive();
  const go = useGo();
  const houseId = params.stationId;
  const loading = useLoadFailure();

  const load = () => {
    loading.reset();
    void loadSession(
      alive.guard((rec) =>
        loadHouseDetail(
          { houseId, tenantCode: rec.name },
          alive.guard((found) => {
            if (found) setHouse(found);
          }),
          loading.failed,
        ),
      ),
    );
  };
  useOnOpen(load);

  const openDevices = () => {
    go(Tab.devices);
    publishToTab('changehouseItem', houseId as string | number);
  };

  const h = house;
  return (
    <ScrollView style={styles.fill} testID="detail.house">
      <ListRow title="房屋编号" detail={asText(houseId)} testID="detail.house.id" />
      <ListRow title="房屋名称" detail={asText(h.houseName)} testID="detail.house.name" />
      <ListRow title="房屋位置" detail={houseLocation(h)} testID="detail.house.location" />
      <ListRow title="经纬度" detail={latLonText(h)} testID="detail.house.latlon" />
      <ListRow title="房屋介绍" detail={asText(h.houseDesc)} detailBelow testID="detail.house.desc" />
      {loading.failure ? (
        <LoadFailure kind={loading.failure} onRetry={load} testID="detail.house.failure" />
      ) : null}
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
