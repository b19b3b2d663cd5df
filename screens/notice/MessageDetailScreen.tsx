import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { apiRequest } from '../../app/api';
import { publishToTab } from '../../app/events';
import { asText } from '../../app/json';
import { useGo } from '../../app/navigation';
import type { RouteScreenProps } from '../../app/routes';
import { debug } from '../../platform/debug';
import { ListRow } from '../../ui/ListRow';
import { colors } from '../../ui/theme';
import { chineseDateTime } from '../../app/time';
import { messageDetailPath } from './messages';

// Copied unchanged, so listeners compare ids as the cloud sent them.
const idOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** One alarm message, shown from its list record; the button jumps to its device. */
export function MessageDetailScreen({ params }: RouteScreenProps<'设备详情'>) {
  const go = useGo();

  useEffect(() => {
    // The reply is not shown: everything comes with the record.
    void apiRequest(messageDetailPath(params), 'GET', null, (reply) => debug.log('notification', reply));
  }, []);

  const openDevice = () => {
    go('设备');
    publishToTab('changeDisasterItemNode', {
      stationId: idOf(params.stationId),
      nodeId: idOf(params.nodeId),
      monitorContentCode: idOf(params.monitorContentCode),
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ListRow title="站点" detail={asText(params.stationName)} testID="messageDetail.row.station" />
      <ListRow title="时间" detail={chineseDateTime(params.createTime)} testID="messageDetail.row.time" />
      <ListRow title="设备" detail={asText(params.nodeName)} testID="messageDetail.row.device" />
      <ListRow title="监测项" detail={asText(params.itemCN)} testID="messageDetail.row.item" />
      <ListRow title="内容" detail={asText(params.content)} detailBelow testID="messageDetail.row.content" />
      <Pressable
        style={styles.button}
        onPress={openDevice}
        accessibilityRole="button"
        testID="messageDetail.device.button"
      >
        <Text style={styles.buttonText}>设备详情</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  button: {
    height: 40,
    marginTop: 30,
    marginHorizontal: 40,
    borderRadius: 4,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
