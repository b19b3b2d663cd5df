import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { apiRequest } from '../../app/api';
import { publish } from '../../app/events';
import { useAlive, useBusy, useLoadFailure, useRecord } from '../../app/hooks';
import { dropDraft, keepDraft, keptDraft, type CheckInDraft } from '../../app/keptPatrol';
import { useKeptWork } from '../../app/keptWork';
import { image } from '../../app/images';
import { asArray, asText, field, isRecord } from '../../app/json';
import type { RouteScreenProps } from '../../app/routes';
import { audio } from '../../platform/audio';
import { debug } from '../../platform/debug';
import { formBody } from '../../platform/http';
import { mediaPicker, type PickedMedia } from '../../platform/mediaPicker';
import { os } from '../../platform/os';
import { showAlert } from '../../ui/alert';
import { ListRow } from '../../ui/ListRow';
import { AppModal } from '../../ui/Modals';
import { choosePhoto } from '../../ui/photoPicker';
import { LoadFailure } from '../../ui/LoadFailure';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { AddTile } from '../../ui/media/AddTile';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { uploadToast } from '../../ui/media/uploadToast';
import { checkInBody, recordingFile, savePointPath } from './checkIn';
import { Heading, PrimaryButton, patrolStyles } from './patrolParts';

export const DESC_MAX = 500;

interface PointState {
  isLook: boolean;
  json: { fileInfos: unknown[]; [field: string]: unknown };
  title: string;
  feedBack: string;
  picArray: PickedMedia[];
  audioPath: string;
  hasPermission?: boolean;
  recording: boolean;
  stop: boolean;
  currentTime: number;
  visible: boolean;
  radioSource: 1 | 2;
  soundSource: 1 | 2;
  showImage: boolean;
  showImageUrl: string;
}

const pointPath = (id: unknown) => `/v2.0/app/patrol/markers/${encodeURIComponent(asText(id))}`;

// Typing is kept a moment after it stops, not at every key.
const DRAFT_DELAY_MS = 400;

/** Route "巡查点位": a new check-in at the patrol's current place, or a saved one read-only. */
export function PatrolPointScreen({ params }: RouteScreenProps<'巡查点位'>) {
  const navigation = useNavigation();
  const alive = useAlive();
  const busy = useBusy();
  const file = recordingFile(os.name());
  const [state, set, ref] = useRecord<PointState>(() => ({
    isLook: params.isLook === true,
    json: { fileInfos: [] },
    title: '',
    feedBack: '',
    picArray: [],
    audioPath: `${audio.documentsPath()}/${file.name}`,
    recording: false,
    stop: false,
    currentTime: 0,
    visible: false,
    radioSource: 1,
    soundSource: 1,
    showImage: false,
    showImageUrl: '',
  }));
  const stopPlaying = useRef<(() => void) | null>(null);
  const loading = useLoadFailure();

  const loadPoint = () => {
    loading.reset();
    void apiRequest(
      pointPath(params.id),
      'GET',
      null,
      alive.guard((reply) => {
        const data = field(reply, 'data');
        if (isRecord(data)) set({ json: { ...data, fileInfos: asArray(data.fileInfos) } });
      }),
      loading.failed,
    );
  };
  const leave = () => {
    publish('addMarker');
    if (alive.current) navigation.goBack();
  };
  // Delivered from the outbox while still open: the addMarker went with it, only the going back is left.
  const sendKept = useKeptWork('checkIn', () => navigation.goBack());

  // The check-in being written survives a reload until it is saved or the screen is left.
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftReady = useRef(false);
  const writeDraft = () => {
    const s = ref.current;
    const id = asText(params.id);
    if (s.isLook || !draftReady.current || id === '') return;
    const blob = s.currentTime > 0 ? audio.recordingBlob(s.audioPath) : undefined;
    const draft: CheckInDraft = {
      patrolId: id,
      lat: params.lat,
      lon: params.lon,
      title: s.title,
      feedBack: s.feedBack,
      photos: s.picArray.filter((p) => p.blob).map((p) => ({ blob: p.blob!, type: p.type, name: p.name })),
      voice: blob ? { blob, seconds: s.currentTime } : null,
    };
    void keepDraft(draft);
  };
  const keepDraftSoon = () => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(writeDraft, DRAFT_DELAY_MS);
  };
  useEffect(() => {
    if (!ref.current.isLook && draftReady.current) keepDraftSoon();
  }, [state.title, state.feedBack, state.picArray, state.currentTime, state.recording]);

  useEffect(() => {
    if (!ref.current.isLook)
      void keptDraft(asText(params.id)).then(
        alive.guard((draft: CheckInDraft | null) => {
          draftReady.current = true;
          if (!draft) return;
          if (draft.voice) audio.restoreRecording(ref.current.audioPath, draft.voice.blob);
          set({
            title: draft.title,
            feedBack: draft.feedBack,
            picArray: draft.photos.map((p) => mediaPicker.reopen(p)),
            currentTime: draft.voice ? draft.voice.seconds : 0,
          });
        }),
      );
    return () => {
      if (draftTimer.current) clearTimeout(draftTimer.current);
      if (!ref.current.isLook) void dropDraft(asText(params.id));
    };
  }, []);

  useEffect(() => {
    if (ref.current.isLook) loadPoint();
    return () => {
      stopPlaying.current?.();
      audio.onProgress(null);
      if (ref.current.recording) audio.stopRecording().catch((e: unknown) => debug.log('recorder stop', e));
    };
  }, []);

  const prepare = () =>
    audio.prepare(ref.current.audioPath, file.format).catch((e: unknown) => debug.log('recorder prepare', e));

  const luy = () => {
    set({ visible: true });
    audio.requestPermission().then(
      alive.guard((granted: boolean) => {
        if (!granted) {
          showAlert('请前往设置开启录音权限', '', [{ text: '确定' }]);
          return;
        }
        set({ hasPermission: true });
        void prepare();
        audio.onProgress(alive.guard((seconds: number) => set({ currentTime: Math.floor(seconds) })));
      }),
      (e: unknown) => debug.log('microphone permission', e),
    );
  };

  const record = () => {
    const s = ref.current;
    if (!s.hasPermission) {
      showAlert('没有授权', '', [{ text: '确定' }]);
      return;
    }
    if (s.recording) return;
    set({ radioSource: 2 });
    // The file is prepared again so that the new recording replaces the old one.
    if (s.stop) void prepare();
    set({ recording: true });
    audio.startRecording().catch((e: unknown) => debug.log('recorder start', e));
  };

  const release = () => {
    set({ radioSource: 1, stop: true, recording: false });
    audio.stopRecording().catch((e: unknown) => debug.log('recorder stop', e));
  };

  const play = () => {
    const s = ref.current;
    const source = s.isLook ? asText(s.json.voiceUrl) : s.audioPath;
    if (!source) return;
    stopPlaying.current?.();
    set({ soundSource: 2 });
    stopPlaying.current = audio.play(
      source,
      alive.guard((finished: boolean) => {
        if (!finished) debug.log('voice note could not be played', source);
        set({ soundSource: 1 });
      }),
    );
  };

  const addPhoto = () =>
    choosePhoto(alive.guard((photo) => set((s) => ({ picArray: [...s.picArray, photo] }))));
  const askRemove = (index: number) =>
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => set((s) => ({ picArray: s.picArray.filter((_, i) => i !== index) })) },
    ]);

  const upSub = () => {
    const s = ref.current;
    if (s.picArray.length === 0) {
      toast.fail('请上传照片');
      return;
    }
    if (!busy.take()) return;
    const body = checkInBody(s.picArray, {
      currentTime: s.currentTime,
      audioPath: s.audioPath,
      osName: os.name(),
      blob: audio.recordingBlob(s.audioPath),
    });
    const reply = uploadToast(leave, () => toast.fail('上传失败'));
    sendKept(
      {
        path: savePointPath({
          patrolId: params.id,
          title: s.title,
          feedBack: s.feedBack,
          lat: params.lat,
          lon: params.lon,
        }),
        method: 'POST',
        body: formBody(body),
        referer: false,
        multipart: true,
      },
      busy.done(reply.onSuccess),
      busy.done(reply.onFailure),
      { what: '巡查点位', detail: s.title, followUp: 'addMarker', leave: () => navigation.goBack() },
    );
  };

  const remove = () =>
    busy.take() &&
    void apiRequest(
      pointPath(params.id),
      'DELETE',
      null,
      busy.done(
        alive.guard(() => {
          publish('deleteMarker');
          navigation.goBack();
        }),
      ),
      busy.done(),
    );

  const playRow = (
    <Pressable testID="patrolPoint.play" accessibilityRole="button" onPress={play} style={styles.playRow}>
      <Image
        testID={`patrolPoint.play.${state.soundSource === 2 ? 'playing' : 'idle'}`}
        source={state.soundSource === 2 ? image('pratrol/video.gif') : image('pratrol/video2.png')}
        style={styles.playIcon}
        resizeMode="contain"
      />
    </Pressable>
  );
  const openPhoto = (uri: string) => set({ showImage: true, showImageUrl: uri });

  return (
    <View style={patrolStyles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {state.isLook ? (
          <>
            {loading.failure ? (
              <LoadFailure kind={loading.failure} onRetry={loadPoint} testID="patrolPoint.failure" />
            ) : null}
            <ListRow title="标记点位置" detail={asText(state.json.markerAddr)} testID="patrolPoint.addr" />
            <ListRow
              title="标记点情况"
              detail={asText(state.json.markerDesc)}
              detailBelow
              testID="patrolPoint.desc"
            />
            <ListRow title="语音记录" detail="" testID="patrolPoint.voice" />
            {playRow}
            <Heading title="标记点图片" />
            <View style={styles.photos}>
              <PhotoStrip
                testID="patrolPoint.photos"
                layout="paging"
                uris={state.json.fileInfos.map((f) => asText(field(f, 'url')))}
                onOpen={(i) => openPhoto(asText(field(ref.current.json.fileInfos[i], 'url')))}
              />
            </View>
            <PrimaryButton title="删除" red onPress={remove} testID="patrolPoint.delete.button" />
          </>
        ) : (
          <>
            <View style={styles.row}>
              <Text style={styles.title}>标记点位置</Text>
              <TextInput
                testID="patrolPoint.addr.input"
                style={styles.input}
                value={state.title}
                onChangeText={(title) => set({ title })}
                placeholder="请输入位置"
                placeholderTextColor={colors.lightGrey}
                autoCapitalize="none"
                autoCorrect={false}
              />
            </View>
            <View style={[styles.row, styles.column]}>
              <Text style={styles.title}>标记点情况</Text>
              <TextInput
                testID="patrolPoint.desc.input"
                style={styles.area}
                value={state.feedBack}
                onChangeText={(feedBack) => set({ feedBack: feedBack.slice(0, DESC_MAX) })}
                placeholder="不超过500字..."
                placeholderTextColor={colors.lightGrey}
                multiline
                maxLength={DESC_MAX}
                returnKeyType="done"
                textAlignVertical="top"
              />
            </View>
            <ListRow title="语音记录" detail="按住说话" onPress={luy} testID="patrolPoint.voice" />
            {state.currentTime > 0 ? playRow : null}
            <Heading title="标记点图片" />
            <View style={styles.photos}>
              <PhotoStrip
                testID="patrolPoint.photos"
                layout="paging"
                uris={state.picArray.map((p) => p.uri)}
                onOpen={askRemove}
              >
                <AddTile testID="patrolPoint.photos.add" onPress={addPhoto} />
              </PhotoStrip>
            </View>
            <PrimaryButton title="保存" onPress={upSub} testID="patrolPoint.save.button" />
          </>
        )}
      </ScrollView>

      <AppModal visible={state.visible} variant="transparent" onRequestClose={() => set({ visible: false })}>
        <Pressable
          testID="patrolPoint.panel.outside"
          style={styles.mask}
          onPress={() => set({ visible: false })}
        >
          <View style={styles.panel} onStartShouldSetResponder={() => true} testID="patrolPoint.panel">
            <View style={styles.wave}>
              {state.radioSource === 2 ? (
                <Image
                  testID="patrolPoint.panel.wave"
                  source={image('pratrol/radio_line.gif')}
                  style={styles.waveImage}
                  resizeMode="contain"
                />
              ) : null}
            </View>
            <Pressable
              testID="patrolPoint.panel.hold"
              accessibilityRole="button"
              onPressIn={record}
              onPressOut={release}
            >
              <Image
                source={image(state.radioSource === 2 ? 'pratrol/radio_down.png' : 'pratrol/radio.png')}
                style={styles.holdImage}
                resizeMode="contain"
              />
            </Pressable>
            <Text style={styles.hint}>请长按说话</Text>
          </View>
        </Pressable>
      </AppModal>
      <PhotoViewer
        visible={state.showImage}
        uri={state.showImageUrl}
        onClose={() => set({ showImage: false })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: sizes.rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  column: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 10 },
  title: { fontSize: sizes.font, color: colors.text, marginRight: 10 },
  input: { flex: 1, height: 40, fontSize: 14, color: colors.text, textAlign: 'right' },
  area: { marginTop: 8, height: 110, fontSize: 14, color: colors.text, lineHeight: 20 },
  playRow: {
    height: sizes.rowHeight,
    justifyContent: 'center',
    paddingHorizontal: sizes.padding,
    backgroundColor: colors.white,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.line,
  },
  playIcon: { width: 30, height: 30 },
  photos: { backgroundColor: colors.white, paddingHorizontal: sizes.padding, paddingVertical: 5 },
  mask: { flex: 1, backgroundColor: colors.mask, justifyContent: 'center', alignItems: 'center' },
  panel: {
    width: 260,
    paddingVertical: 20,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  wave: { height: 40, justifyContent: 'center' },
  waveImage: { width: 160, height: 40 },
  holdImage: { width: 90, height: 90 },
  hint: { marginTop: 12, fontSize: sizes.font, color: colors.grey },
});
