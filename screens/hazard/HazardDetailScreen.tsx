/*
 * Shows one hazard as a list of read-only rows with photos and video, and lets the user mark it as
 * handled. The record is copied from the route params once, and photos, video and duration are
 * worked out from that copy at the start. Pressing the button asks for confirmation, then sends
 * the request; success announces refreshTable and leaves the screen. The status on screen is not
 * rewritten after sending, since leaving replaces that step.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { publish } from '../../core/events';
import { useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import { useAlive, useBusy, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { handleRequest, type HazardRecord } from '../../core/cloud/hazards';
import type { RouteScreenProps } from '../../core/routeParams';
import { showAlert } from '../../ui/alert';
import { colors } from '../../ui/theme';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { VideoPlayerModal, VideoPreview } from '../../ui/media/Video';
import { FieldRow, FieldText } from '../../ui/FieldRow';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { formStyles } from './hazardStyles';
import {
  COLORS,
  durationOf,
  levelColor,
  photosOf,
  reportTimeText,
  statusCode,
  statusOf,
  videoOf,
} from './hazardRules';

/**
 * The first four fields are derived from the record and stay as they were at opening; viewer and
 * showVideo are the parts that user actions change.
 */
interface DetailState {
  photos: string[];
  video: string | null;
  durationText: string;
  durationColor: string;
  viewer: { open: boolean; uri: string };
  showVideo: boolean;
}

function opening(record: HazardRecord): DetailState {
  // Measured once against the current time, so the duration does not tick while the screen is
  // open. A hazard taken up 3 h 5 min earlier keeps reading 03:05:00. An empty text falls back to
  // yellow as its colour.
  const duration = durationOf(record, Date.now());
  return {
    photos: photosOf(record.reason),
    video: videoOf(record.measure),
    durationText: duration.text,
    durationColor: duration.text ? duration.color : COLORS.yellow,
    viewer: { open: false, uri: '' },
    showVideo: false,
  };
}

/** Route "隐患详情": the hazard passed in, as passed, and "处理" while it is being handled. */
export function HazardDetailScreen({ params }: RouteScreenProps<'隐患详情'>) {
  useWorkInProgress();
  const navigation = useNavigation();
  const alive = useAlive();
  const busy = useBusy();
  const sendKept = useKeptWork('handle', () => navigation.goBack());
  // The initializer runs on the first render alone, so later changes to params do not reach the
  // screen. The copy is shallow.
  const [record] = useState<HazardRecord>(() => ({ ...params }));
  const [state, set] = useRecord<DetailState>(() => opening(record));
  // The code decides which parts exist: the copied row for anything but 0, the button for 1. The
  // text and colour of the status row come from statusOf instead.
  const code = statusCode(record.status);
  const status = statusOf(record.status);

  // busy.take() claims the one sending slot and a second call stops here. Success, failure and
  // being kept for later each go through busy.done; an ending without it would leave the button
  // dead.
  const markHandled = () => {
    if (!busy.take()) return;
    sendKept(
      handleRequest({ hazardId: record.id, now: new Date() }),
      busy.done(() => {
        // The lists are told first and regardless of this screen, because the hazard has changed
        // even if the user has already left. Going back is tied to alive, or it could close
        // whichever screen came next. The followUp option below names the same event, so change
        // both together.
        publish('refreshTable');
        if (alive.current) navigation.goBack();
      }),
      busy.done(),
      {
        what: '隐患处理',
        detail: asText(record.element),
        followUp: 'refreshTable',
        leave: () => navigation.goBack(),
        onKept: busy.done(),
      },
    );
  };
  // While a request is running the question is not even shown. The check in markHandled is still
  // needed, as it is the one that claims the slot when the user confirms.
  const handle = () =>
    !busy.current &&
    showAlert('确定标记为已处理？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: markHandled },
    ]);

  // Calls to set pass just the fields that change. The viewer is one nested object, so closing it
  // spreads the previous value to keep its uri and flips open alone. A photo index without an
  // address opens the viewer with an empty uri. The video preview appears only when the record
  // yields a video, while the player stays mounted and is switched by visible.
  return (
    <View style={formStyles.page}>
      <ScrollView style={formStyles.scroll} contentContainerStyle={formStyles.content}>
        <FieldRow title="隐患编号：">
          <FieldText>{asText(record.id)}</FieldText>
        </FieldRow>
        <FieldRow title="隐患名称：">
          <FieldText>{asText(record.element)}</FieldText>
        </FieldRow>
        <FieldRow title="上报时间：">
          <FieldText testID="hazardDetail.createTime">{reportTimeText(record.createTime)}</FieldText>
        </FieldRow>
        <FieldRow title="上报人员：">
          <FieldText>{asText(record.reportName)}</FieldText>
        </FieldRow>
        <FieldRow title="隐患类型：">
          <FieldText>{asText(record.type)}</FieldText>
        </FieldRow>
        <FieldRow title="隐患来源：">
          <FieldText>{asText(record.stationName)}</FieldText>
        </FieldRow>
        <FieldRow title="隐患描述：" layout="below">
          <FieldText>{asText(record.dangerous)}</FieldText>
        </FieldRow>
        <FieldRow title="风险等级：">
          <FieldText testID="hazardDetail.level" color={levelColor(record.level)}>
            {asText(record.level)}
          </FieldText>
        </FieldRow>
        <FieldRow title="处理状态：">
          <FieldText testID="hazardDetail.status" color={status.color}>
            {status.text}
          </FieldText>
        </FieldRow>
        <FieldRow title="持续时间：">
          <FieldText testID="hazardDetail.duration" color={state.durationColor}>
            {state.durationText}
          </FieldText>
        </FieldRow>
        {code !== 0 ? (
          <FieldRow title="抄送人员：" testID="hazardDetail.ccMan">
            <FieldText>{asText(record.ccMan)}</FieldText>
          </FieldRow>
        ) : null}
        <FieldRow title="图片描述：" layout="below">
          <PhotoStrip
            testID="hazardDetail.photos"
            uris={state.photos}
            onOpen={(i) => set({ viewer: { open: true, uri: state.photos[i] ?? '' } })}
          />
        </FieldRow>
        <FieldRow title="视频描述：" layout="below">
          {state.video ? (
            <VideoPreview
              testID="hazardDetail.video.preview"
              uri={state.video}
              onPress={() => set({ showVideo: true })}
            />
          ) : null}
        </FieldRow>
      </ScrollView>
      {code === 1 ? (
        <View style={styles.bar}>
          <PrimaryButton variant="bar" title="处理" onPress={handle} testID="hazardDetail.handle.button" />
        </View>
      ) : null}
      <PhotoViewer
        visible={state.viewer.open}
        uri={state.viewer.uri}
        onClose={() => set((s) => ({ viewer: { ...s.viewer, open: false } }))}
      />
      <VideoPlayerModal
        visible={state.showVideo}
        uri={state.video ?? ''}
        onClose={() => set({ showVideo: false })}
      />
    </View>
  );
}

/**
 * The bar is placed after the ScrollView rather than inside it, so the button stays in view while
 * the rows scroll.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.line },
});
