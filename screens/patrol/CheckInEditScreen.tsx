/*
 * Edits a new check-in and hands it to the outbox, keeping a draft along the way. On opening, the
 * kept draft is read back into the form and the voice note; after that each change schedules a
 * delayed write of the whole draft. Saving turns the form and recording into one request that
 * replaces the draft in the outbox. Two refs guard the draft: draftRead blocks writes until the
 * old one has been read, and saved blocks them once the outbox holds the check-in. A refusal
 * clears saved and writes the draft again.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { checkInRequest } from '../../core/cloud/patrols';
import { publish } from '../../core/events';
import { useAlive, useBusy, useOnOpen, useRecord } from '../../core/hooks';
import { image } from '../../ui/images';
import { asText } from '../../core/json';
import { draftRecord, dropDraft, keepDraft, keptDraft, type CheckInDraft } from '../../core/keptPatrol';
import { offerLater, useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import { audio } from '../../platform/audio';
import { mediaPicker, type PickedMedia } from '../../platform/mediaPicker';
import { os } from '../../platform/os';
import { showAlert } from '../../ui/alert';
import { FieldRow } from '../../ui/FieldRow';
import { ListRow } from '../../ui/ListRow';
import { AppModal } from '../../ui/Modals';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { choosePhoto } from '../../ui/photoPicker';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { AddTile } from '../../ui/media/AddTile';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { uploadToast } from '../../ui/media/uploadToast';
import { PlayRow, checkInStyles } from './checkInRows';
import { Heading, patrolStyles } from './patrolParts';
import { useVoiceNote, useVoicePlayer } from './useVoiceNote';
import { recordingFile, voiceHint } from './voiceNote';

/**
 * Applied twice to the description: as the input's maxLength and as a cut in onChangeText, so the
 * form never takes longer text from typing.
 */
export const DESC_MAX = 500;

// Typing is kept a moment after it stops, not at every key.
const DRAFT_DELAY_MS = 400;

interface CheckInForm {
  /** The place's name ("标记点位置") and what was found there ("标记点情况"). */
  title: string;
  feedBack: string;
  /**
   * Shown by their uri; only photos that carry a blob can go into the draft.
   */
  photos: PickedMedia[];
}

/**
 * The values are taken unchecked. The request gets them as they are, the draft is filed under
 * patrolId as text, and only the outbox's check turns lat and lon into numbers.
 */
export interface CheckInEditProps {
  patrolId: unknown;
  lat: unknown;
  lon: unknown;
}

/** A new check-in at the patrol's current place: texts, photos and a voice note, then "保存". */
export function CheckInEditScreen({ patrolId, lat, lon }: CheckInEditProps) {
  useWorkInProgress();
  const navigation = useNavigation();
  const alive = useAlive();
  const busy = useBusy();
  const file = recordingFile(os.name());
  // One path serves recording, playing, restoring and uploading, so a restored note has to be put
  // back under exactly this name.
  const audioPath = `${audio.documentsPath()}/${file.name}`;
  const voice = useVoiceNote(audioPath, file.format);
  const player = useVoicePlayer();
  // The ref serves code that runs after a render, such as the delayed draft write and the save,
  // which must see the form as it then stands.
  const [form, set, ref] = useRecord<CheckInForm>({ title: '', feedBack: '', photos: [] });
  // The key the draft is kept under. When it is empty the effect below schedules no draft write.
  const draftId = asText(patrolId);

  // The event goes out even if the screen has been left meanwhile, so listeners still hear of the
  // new marker; going back is only for a screen that is still open.
  const leave = () => {
    publish('addMarker');
    if (alive.current) navigation.goBack();
  };
  // Delivered from the outbox while still open: the addMarker went with it, only the going back is left.
  const sendKept = useKeptWork('checkIn', () => navigation.goBack());

  // The check-in being written survives a reload until it is saved or the screen is left. Until the
  // kept draft has been read nothing is written, or an empty draft would replace it.
  const draftRead = useRef(false);
  useOnOpen(() => {
    void keptDraft(draftId).then(
      alive.guard((draft: CheckInDraft | null) => {
        // Set before the check for null: with no draft to restore, writing must be allowed all the
        // same.
        draftRead.current = true;
        if (!draft) return;
        // The sound is put back before the 'restored' dispatch below, whose seconds make the play
        // row appear.
        if (draft.voice) audio.restoreRecording(audioPath, draft.voice.blob);
        set({
          title: draft.title,
          feedBack: draft.feedBack,
          photos: draft.photos.map((p) => mediaPicker.reopen(p)),
        });
        voice.dispatch({ type: 'restored', seconds: draft.voice ? draft.voice.seconds : 0 });
      }),
    );
    // Leaving the screen drops the draft. A page reload runs no cleanup, which is how the draft
    // outlives one.
    return () => void dropDraft(draftId);
  });

  // Once "保存" has kept the check-in in the outbox the draft is gone; typing must not bring it back.
  const saved = useRef(false);
  // Each change writes the draft a moment later, as it then stands.
  const writeDraft = () => {
    if (saved.current) return;
    const { title, feedBack, photos } = ref.current;
    const { seconds } = voice.latest();
    // Zero seconds means no note, and the draft then stores voice as null even if a recording lies
    // at the path.
    const blob = seconds > 0 ? audio.recordingBlob(audioPath) : undefined;
    // Photos without a blob are left out: of three photos with one lacking it, two are kept.
    void keepDraft({
      patrolId: draftId,
      lat,
      lon,
      title,
      feedBack,
      photos: photos.flatMap((p) => (p.blob ? [{ blob: p.blob, type: p.type, name: p.name }] : [])),
      voice: blob ? { blob, seconds } : null,
    });
  };
  const latestWrite = useRef(writeDraft);
  // Renewed on every render, so a timer or a late refusal calls the newest writeDraft and not the
  // one from the render that set it up.
  latestWrite.current = writeDraft;
  const { seconds, recorder } = voice.state;
  // Each change cancels the pending write and starts a new wait. Changes at 0, 300 and 600 ms give
  // a single write at 1000 ms. The voice note's seconds and recorder state are watched too, so a
  // new recording is kept without any typing.
  useEffect(() => {
    if (!draftRead.current || draftId === '') return;
    const timer = setTimeout(() => latestWrite.current(), DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draftId, form.title, form.feedBack, form.photos, seconds, recorder]);

  // Appends to the list as it is when the photo arrives, since choosing takes time and the form
  // may have changed. A photo that arrives after the screen is left is dropped.
  const addPhoto = () => choosePhoto(alive.guard((photo) => set((s) => ({ photos: [...s.photos, photo] }))));
  // Removal goes by position, so of two identical photos only the tapped one disappears, and only
  // after "确定".
  const askRemove = (index: number) =>
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => set((s) => ({ photos: s.photos.filter((_, i) => i !== index) })) },
    ]);

  const save = () => {
    // Already kept in the outbox: saving again would make a second copy; say where it is.
    if (saved.current && !busy.current) return offerLater(() => navigation.goBack());
    const s = ref.current;
    // Checked before busy is taken; returning here afterwards would leave the screen busy with
    // nothing to release it.
    if (s.photos.length === 0) {
      toast.fail('请上传照片');
      return;
    }
    // A second press while the first save is still running ends here.
    if (!busy.take()) return;
    const blob = audio.recordingBlob(audioPath);
    const request = checkInRequest({
      patrolId,
      title: s.title,
      feedBack: s.feedBack,
      lat,
      lon,
      photos: s.photos,
      // A voice note counts once the recorder reported a whole second.
      voice: voice.state.seconds !== 0 ? { path: audioPath, osName: os.name(), blob } : null,
    });
    const reply = uploadToast(leave, () => {
      // Refused: the check-in stays on this screen, and its draft is kept again.
      saved.current = false;
      // Must follow the reset of saved, because writeDraft returns at once while that is set.
      latestWrite.current();
      toast.fail('上传失败');
    });
    // Set before sending, so a draft write still waiting on its timer finds it and does nothing.
    saved.current = true;
    // Success, failure and being kept in the outbox each pass through busy.done, so whichever
    // comes first frees the button. The draft is named under replaces, which ties its removal to
    // the request being kept.
    sendKept(request, busy.done(reply.onSuccess), busy.done(reply.onFailure), {
      what: '巡查点位',
      detail: s.title,
      followUp: 'addMarker',
      // Only goes back, because the addMarker event is already named as the follow-up.
      leave: () => navigation.goBack(),
      check: {
        kind: 'checkIn',
        patrolId: draftId,
        title: s.title,
        feedBack: s.feedBack,
        lat: Number(lat),
        lon: Number(lon),
      },
      replaces: [draftRecord(draftId)],
      progress: reply.progress,
      onKept: busy.done(reply.onKept),
    });
  };

  // While recording, the play row is hidden, the wave appears and the hold button changes its
  // picture.
  const recording = voice.state.recorder === 'recording';
  // Used for the system's close request and for a tap on the mask. The panel inside claims its own
  // touches, so tapping it does not close it.
  const closePanel = () => voice.dispatch({ type: 'close' });

  return (
    <View style={patrolStyles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FieldRow title="标记点位置">
          <TextInput
            testID="patrolPoint.addr.input"
            style={styles.input}
            value={form.title}
            onChangeText={(text) => set({ title: text })}
            placeholder="请输入位置"
            placeholderTextColor={colors.lightGrey}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </FieldRow>
        <FieldRow title="标记点情况" layout="below">
          <TextInput
            testID="patrolPoint.desc.input"
            style={styles.area}
            value={form.feedBack}
            onChangeText={(text) => set({ feedBack: text.slice(0, DESC_MAX) })}
            placeholder="不超过500字..."
            placeholderTextColor={colors.lightGrey}
            multiline
            maxLength={DESC_MAX}
            returnKeyType="done"
            textAlignVertical="top"
          />
        </FieldRow>
        <ListRow
          title="语音记录"
          detail="按住说话"
          onPress={() => voice.dispatch({ type: 'open' })}
          testID="patrolPoint.voice"
        />
        {voice.state.seconds > 0 && !recording ? (
          <PlayRow playing={player.playing} onPress={() => player.play(audioPath)} />
        ) : null}
        <Heading title="标记点图片" />
        <View style={checkInStyles.photos}>
          <PhotoStrip
            testID="patrolPoint.photos"
            layout="paging"
            uris={form.photos.map((p) => p.uri)}
            onOpen={askRemove}
          >
            <AddTile testID="patrolPoint.photos.add" onPress={addPhoto} />
          </PhotoStrip>
        </View>
        <PrimaryButton variant="footer" title="保存" onPress={save} testID="patrolPoint.save.button" />
      </ScrollView>

      <AppModal visible={voice.state.panel} variant="transparent" onRequestClose={closePanel}>
        <Pressable testID="patrolPoint.panel.outside" style={styles.mask} onPress={closePanel}>
          <View style={styles.panel} onStartShouldSetResponder={() => true} testID="patrolPoint.panel">
            <View style={styles.wave}>
              {recording ? (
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
              accessibilityLabel="按住说话"
              onPressIn={() => voice.dispatch({ type: 'press' })}
              onPressOut={() => voice.dispatch({ type: 'release' })}
            >
              <Image
                source={image(recording ? 'pratrol/radio_down.png' : 'pratrol/radio.png')}
                style={styles.holdImage}
                resizeMode="contain"
              />
            </Pressable>
            <Text style={styles.hint} testID="patrolPoint.panel.hint">
              {voiceHint(voice.state)}
            </Text>
          </View>
        </Pressable>
      </AppModal>
    </View>
  );
}

/**
 * The wave box keeps its height of 40 whether or not the image is in it, so the hold button does
 * not jump under the finger when recording starts.
 */
const styles = StyleSheet.create({
  input: { alignSelf: 'stretch', height: 40, fontSize: 14, color: colors.text, textAlign: 'right' },
  area: { height: 110, fontSize: 14, color: colors.text, lineHeight: 20 },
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
