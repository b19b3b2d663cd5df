/*
 * Draws the form that reports a hazard at the station in the route params and sends it as work
 * that can be kept for later. Everything typed or picked lives in one `ReportState` record: inputs
 * and pickers patch it through `set`, the JSX draws from `state`, and handlers read `ref.current`.
 * `submit` checks that record with `reportProblem`, takes the busy flag, and hands the request
 * over with callbacks for success, failure, progress and being kept. The session, photo and video
 * callbacks go through `alive.guard`, because they can arrive after the form has closed.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { publish } from '../../core/events';
import { useAlive, useBusy, useOnOpen, useRecord } from '../../core/hooks';
import { offerLater, useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import { asText } from '../../core/json';
import { reportRequest } from '../../core/cloud/hazards';
import type { RouteScreenProps } from '../../core/routeParams';
import { decodeJson, loadSession } from '../../core/session';
import type { PickedMedia } from '../../platform/mediaPicker';
import { OnePicker, type PickerItem } from '../../ui/Picker';
import { choosePhoto } from '../../ui/photoPicker';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { AddTile } from '../../ui/media/AddTile';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { VideoPlayerModal, VideoPreview } from '../../ui/media/Video';
import { uploadToast } from '../../ui/media/uploadToast';
import { chooseVideo } from '../../ui/media/videoPicker';
import { FieldRow, FieldText } from '../../ui/FieldRow';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { formStyles } from './hazardStyles';
import { MAX_PHOTOS, REPORT_TEXT, reportProblem } from './hazardRules';

/**
 * Label and value are the same text, so what a picker confirms is exactly what the row shows and
 * the request carries: '高' becomes { label: '高', value: '高' }.
 */
const options = (texts: string[]): PickerItem<string>[] => texts.map((t) => ({ label: t, value: t }));

/**
 * Applied twice to the description, as the input's `maxLength` and again by `slice` in
 * `onChangeText`, so the counter cannot pass 200/200. The length is in UTF-16 units, so one emoji
 * can count as two.
 */
export const DESCRIPTION_MAX = 200;

/**
 * Null in `type`, `level` or `video` means nothing has been chosen yet. The text fields start as
 * '' so that the inputs are controlled from the first render.
 */
interface ReportState {
  typeOptions: PickerItem<string>[];
  /**
   * A tuple of one, filled only when the picker is confirmed. The chosen text is read as
   * `type?.[0]`, which gives undefined before a choice and so fails the check in `reportProblem`.
   */
  type: [string] | null;
  levelOptions: PickerItem<string>[];
  level: [string] | null;
  element: string;
  dangerous: string;
  reason: string;
  measure: string;
  userName: string;
  userId: string | null;
  photos: PickedMedia[];
  video: PickedMedia | null;
  /**
   * Closing the viewer flips only `open` and leaves `uri`, so the picture's address does not
   * change while the viewer goes away.
   */
  viewer: { open: boolean; uri: string };
  showVideo: boolean;
  typeOpen: boolean;
  levelOpen: boolean;
}

/**
 * A function rather than a shared constant, so each call builds its own arrays and nested objects
 * and no form starts with another's photos.
 */
const initial = (): ReportState => ({
  typeOptions: options(['故障', '报修', '问题', '其他']),
  type: null,
  levelOptions: options(['高', '中', '低']),
  level: null,
  element: '',
  dangerous: '',
  reason: '',
  measure: '',
  userName: '',
  userId: null,
  photos: [],
  video: null,
  viewer: { open: false, uri: '' },
  showVideo: false,
  typeOpen: false,
  levelOpen: false,
});

/** Route "隐患上报": a new hazard at the station passed in, with up to five photos and one video. */
export function HazardReportScreen({ params }: RouteScreenProps<'隐患上报'>) {
  useWorkInProgress();
  const navigation = useNavigation();
  const alive = useAlive();
  const busy = useBusy();
  // `state` is the value of this render and is used for drawing; `ref.current` is read in
  // handlers, where the render's copy could already be behind.
  const [state, set, ref] = useRecord<ReportState>(initial);
  // Sent from the outbox while the form is still open: the lists reloaded with it; go back as after a report.
  const sendKept = useKeptWork('hazard', () => navigation.goBack());
  // A ref, not part of the record, because nothing is drawn from it. It is set once the outbox has
  // taken the report and is read by the next `submit`.
  const kept = useRef(false);

  useOnOpen(() => {
    void loadSession(
      alive.guard((rec) => {
        // The name is stored as JSON text, so it is decoded first; `asText` then makes a string of
        // whatever value came out, as `userName` needs one. The user id is used as stored.
        const name = decodeJson<unknown>(rec.userName);
        set({ userName: asText(name), userId: rec.userId });
      }),
    );
  });

  // The limit is tested before the chooser opens, so that a user with five photos gets the message
  // instead of picking one in vain.
  const addPhoto = () => {
    if (ref.current.photos.length >= MAX_PHOTOS) {
      toast.info(REPORT_TEXT.tooManyPhotos);
      return;
    }
    // The updater tests the limit again against the newest state, since photos may have been added
    // after the check above. With four photos, a first callback makes five and a second returns
    // {}, which changes nothing.
    choosePhoto(
      alive.guard((photo) =>
        set((s) => (s.photos.length >= MAX_PHOTOS ? {} : { photos: [...s.photos, photo] })),
      ),
    );
  };
  // Removes by position, not by address, so when the same picture was added twice only the tapped
  // copy goes.
  const removePhoto = (index: number) => set((s) => ({ photos: s.photos.filter((_, i) => i !== index) }));
  // The form holds a single video: choosing another replaces the one before it.
  const addVideo = () => chooseVideo(alive.guard((video) => set({ video })));

  const submit = () => {
    // One snapshot feeds the check, the request and the `check` record, so all three describe the
    // same report even if the user types on during the upload.
    const s = ref.current;
    // A null result proves that type and level are set in this snapshot, which is what the later
    // `s.type![0]` and `s.level![0]` rely on.
    const problem = reportProblem({ type: s.type?.[0], level: s.level?.[0], element: s.element });
    if (problem) {
      toast.info(problem);
      return;
    }
    // Already kept in the outbox: a second report would make a second copy; say where it is.
    if (kept.current && !busy.current) return offerLater(() => navigation.goBack());
    // Taken only after the checks, so a refused form does not stay busy. A second tap during an
    // upload gets false here and sends nothing.
    if (!busy.take()) return;
    const reply = uploadToast(
      () => {
        // The lists reload even when this form was left while the upload ran.
        publish('refreshTable');
        // Going back is tied to this form still being open; if the user has already left, `goBack`
        // would close whichever screen is now on top.
        if (alive.current) navigation.goBack();
      },
      // A refused report keeps the form as filled in, without a message.
      () => undefined,
    );
    // Success, failure and being kept are the three ways this send can end, and each callback goes
    // through `busy.done` to pair with the `busy.take` above. An end added without it would leave
    // that pairing open.
    sendKept(
      reportRequest({
        stationId: params.id,
        stationName: params.name,
        type: s.type![0],
        element: s.element,
        level: s.level![0],
        dangerous: s.dangerous,
        reason: s.reason,
        measure: s.measure,
        userId: s.userId,
        userName: s.userName,
        photos: s.photos,
        video: s.video,
      }),
      busy.done(reply.onSuccess),
      busy.done(reply.onFailure),
      {
        what: '隐患上报',
        detail: s.element,
        followUp: 'refreshTable',
        leave: () => navigation.goBack(),
        check: {
          kind: 'hazard',
          stationName: asText(params.name),
          element: s.element,
          type: s.type![0],
          level: s.level![0],
          dangerous: s.dangerous,
          since: Date.now(),
        },
        progress: reply.progress,
        onKept: busy.done(() => {
          // From here on a further tap on submit ends in `offerLater` instead of building a second
          // request. The mark lasts as long as this mounted form.
          kept.current = true;
          reply.onKept();
        }),
      },
    );
  };

  // The pickers and viewers sit beside the scroll view and are shown by flags in the record.
  // `findIndex` gives -1 while nothing is chosen, and `Math.max` turns that into the first row;
  // '问题' gives 2. That row is only highlighted: cancelling leaves the choice null, and only
  // confirming stores it.
  return (
    <View style={formStyles.page}>
      <ScrollView
        style={formStyles.scroll}
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <FieldRow title="隐患名称：">
          <TextInput
            testID="hazardReport.element.input"
            style={styles.input}
            value={state.element}
            onChangeText={(element) => set({ element })}
            placeholder="请输入隐患名称"
            placeholderTextColor={colors.lightGrey}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </FieldRow>
        <FieldRow title="隐患类型：" onPress={() => set({ typeOpen: true })} testID="hazardReport.type.row">
          <FieldText color={state.type ? colors.text : colors.lightGrey}>
            {state.type?.[0] ?? '请选择隐患类型'}
          </FieldText>
        </FieldRow>
        <FieldRow title="隐患来源：">
          <FieldText testID="hazardReport.station.text">{asText(params.name)}</FieldText>
        </FieldRow>
        <FieldRow title="风险等级：" onPress={() => set({ levelOpen: true })} testID="hazardReport.level.row">
          <FieldText color={state.level ? colors.text : colors.lightGrey}>
            {state.level?.[0] ?? '请选择风险等级'}
          </FieldText>
        </FieldRow>
        <FieldRow title="隐患描述：" layout="below">
          <TextInput
            testID="hazardReport.dangerous.input"
            style={styles.area}
            value={state.dangerous}
            onChangeText={(dangerous) => set({ dangerous: dangerous.slice(0, DESCRIPTION_MAX) })}
            placeholder="输入隐患描述"
            placeholderTextColor={colors.lightGrey}
            multiline
            numberOfLines={7}
            maxLength={DESCRIPTION_MAX}
            textAlignVertical="top"
          />
          <Text style={styles.count} testID="hazardReport.dangerous.count">
            {state.dangerous.length}/{DESCRIPTION_MAX}
          </Text>
        </FieldRow>
        <FieldRow title="上报人员：">
          <FieldText>{state.userName}</FieldText>
        </FieldRow>
        <FieldRow title="图片描述：" layout="below">
          <PhotoStrip
            testID="hazardReport.photos"
            uris={state.photos.map((p) => p.uri)}
            onOpen={(i) => set({ viewer: { open: true, uri: ref.current.photos[i]?.uri ?? '' } })}
            onRemove={removePhoto}
          >
            <AddTile testID="hazardReport.photos.add" onPress={addPhoto} />
          </PhotoStrip>
        </FieldRow>
        <FieldRow title="视频描述：" layout="below">
          <View style={styles.videoRow}>
            {state.video ? (
              <VideoPreview
                testID="hazardReport.video.preview"
                uri={state.video.uri}
                onPress={() => set({ showVideo: true })}
              />
            ) : null}
            <AddTile testID="hazardReport.video.add" onPress={addVideo} />
          </View>
        </FieldRow>
        <PrimaryButton variant="form" title="提交" onPress={submit} testID="hazardReport.submit.button" />
      </ScrollView>
      <OnePicker
        testID="hazardReport.type.picker"
        visible={state.typeOpen}
        title="请选择隐患类型"
        items={state.typeOptions}
        selectedIndex={Math.max(
          0,
          state.typeOptions.findIndex((o) => o.value === state.type?.[0]),
        )}
        itemFontSize={20}
        onConfirm={(value) => set({ type: [value], typeOpen: false })}
        onCancel={() => set({ typeOpen: false })}
      />
      <OnePicker
        testID="hazardReport.level.picker"
        visible={state.levelOpen}
        title="请选择风险等级"
        items={state.levelOptions}
        selectedIndex={Math.max(
          0,
          state.levelOptions.findIndex((o) => o.value === state.level?.[0]),
        )}
        itemFontSize={20}
        onConfirm={(value) => set({ level: [value], levelOpen: false })}
        onCancel={() => set({ levelOpen: false })}
      />
      <PhotoViewer
        visible={state.viewer.open}
        uri={state.viewer.uri}
        onClose={() => set((s) => ({ viewer: { ...s.viewer, open: false } }))}
      />
      <VideoPlayerModal
        visible={state.showVideo}
        uri={state.video?.uri ?? ''}
        onClose={() => set({ showVideo: false })}
      />
    </View>
  );
}

/**
 * The description box is 7 * 20 + 16 = 156 high: seven lines of `lineHeight` 20 plus the padding
 * of 8 above and below. Change these together with `numberOfLines`.
 */
const styles = StyleSheet.create({
  input: { flex: 1, alignSelf: 'stretch', fontSize: sizes.font, color: colors.text, paddingVertical: 6 },
  area: {
    height: 7 * 20 + 16,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
  },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: colors.lightGrey },
  videoRow: { flexDirection: 'row', alignItems: 'center' },
});
