import { ScrollView, StyleSheet } from 'react-native';
import { askMessageDetail, messageDetailPath } from '../../core/cloud/notices';
import { publish, publishToTab } from '../../core/events';
import { asText } from '../../core/json';
import { useOnOpen } from '../../core/hooks';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { ListRow } from '../../ui/ListRow';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors } from '../../ui/theme';
import { dateTimeText } from '../../core/time';
import { Tab } from '../../core/routeParams';
import { isUnread } from './messages';

// Copied unchanged, so listeners compare ids as the cloud sent them.
const idOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** One alarm message, shown from its list record; the button jumps to its device. */
export function MessageDetailScreen({ params }: RouteScreenProps<'设备详情'>) {
  const go = useGo();

  // The reply is not shown: everything comes with the record. The request marks the message read,
  // so the list and the badge learn of it when it succeeds, also after the screen closed.
  useOnOpen(() =>
    askMessageDetail(params, () => {
      if (isUnread(params)) publish('messageRead', messageDetailPath(params));
    }),
  );

  const openDevice = () => {
    go(Tab.devices);
    publishToTab('changeDisasterItemNode', {
      stationId: idOf(params.stationId),
      nodeId: idOf(params.nodeId),
      monitorContentCode: idOf(params.monitorContentCode),
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ListRow title="站点" detail={asText(params.stationName)} testID="messageDetail.row.station" />
      <ListRow title="时间" detail={dateTimeText(params.createTime)} testID="messageDetail.row.time" />
      <ListRow title="设备" detail={asText(params.nodeName)} testID="messageDetail.row.device" />
      <ListRow title="监测项" detail={asText(params.itemCN)} testID="messageDetail.row.item" />
      <ListRow title="内容" detail={asText(params.content)} detailBelow testID="messageDetail.row.content" />
      <PrimaryButton
        title="设备详情"
        onPress={openDevice}
        style={styles.button}
        testID="messageDetail.device.button"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  button: { marginTop: 30, marginHorizontal: 40 },
});
