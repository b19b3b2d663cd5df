import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { apiRequest } from '../../app/api';
import { publishToTab } from '../../app/events';
import { useAlive, useLoadFailure, useRecord } from '../../app/hooks';
import { asText, field, isRecord, latLonText } from '../../app/json';
import { useGo } from '../../app/navigation';
import type { RouteScreenProps } from '../../app/routes';
import { loadSession } from '../../app/session';
import { ListRow } from '../../ui/ListRow';
import { LoadFailure } from '../../ui/LoadFailure';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { houseDetailPath, houseLocation } from './houses';

interface HouseDetailState {
  tenantType: string | null;
  secName: string | null;
  json: Record<string, unknown>;
}

/** The record of one house (route parameter `stationId` holds the house id), and the way to its devices. */
export function HouseDetailScreen({ params }: RouteScreenProps<'房屋详情'>) {
  const [s, set] = useRecord<HouseDetailState>({ tenantType: null, secName: null, json: {} });
  const alive = useAlive();
  const go = useGo();
  const houseId = params.stationId;
  const loading = useLoadFailure();

  const load = () => {
    loading.reset();
    void loadSession(
      alive.guard((rec) => {
        set({ tenantType: rec.tenantType, secName: rec.name });
        void apiRequest(
          houseDetailPath(houseId, rec.name),
          'GET',
          null,
          alive.guard((reply) => {
            const house = field(reply, 'house');
            if (isRecord(house)) set({ json: house });
          }),
          loading.failed,
        );
      }),
    );
  };
  useEffect(load, []);

  const clickItem = () => {
    go('设备');
    publishToTab('changehouseItem', houseId as string | number);
  };

  const h = s.json;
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
        onPress={clickItem}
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
