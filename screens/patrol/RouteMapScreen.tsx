import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  deleteRoutePicture,
  routePicturesRead,
  routePicturesRequest,
  type RoutePictureRecord,
} from '../../core/cloud/patrols';
import { useAlive, useBusy, useOnOpen, useRecord } from '../../core/hooks';
import type { FailureKind } from '../../core/api';
import { currentScope, fetchKept } from '../../core/queries/client';
import { useReloadWhenBack } from '../../core/queries/useCloudQuery';
import { useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import type { PickedMedia } from '../../platform/mediaPicker';
import { showAlert } from '../../ui/alert';
import { choosePhoto } from '../../ui/photoPicker';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { AddTile } from '../../ui/media/AddTile';
import { LoadState } from '../../ui/KeptLine';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { patrolStyles } from './patrolParts';

/** A picture of the strip: the cloud's carry their id, picked ones the picked file. */
export interface RoutePicture {
  uri: string;
  id?: unknown;
  picked?: PickedMedia;
}

interface RouteMapState {
  /** The strip: the cloud's pictures, then the picked ones. */
  pictures: RoutePicture[];
  /** The picked pictures not uploaded yet, in picking order. */
  waiting: PickedMedia[];
  viewer: { open: boolean; uri: string };
  failure: FailureKind | null;
  /** When the pictures on show were kept, while their load failed for lack of network; else null. */
  keptAt: number | null;
  loadedAt: number;
}

/** Route "路径图": the tenant's route map pictures. */
export function RouteMapScreen() {
  useWorkInProgress();
  const alive = useAlive();
  const busy = useBusy();
  const [state, set, ref] = useRecord<RouteMapState>({
    pictures: [],
    waiting: [],
    viewer: { open: false, uri: '' },
    failure: null,
    keptAt: null,
    loadedAt: 0,
  });

  // Each load lays the cloud's pictures over the strip, so it runs at opening and after an upload;
  // kept ones load again when the network returns only while nothing picked waits.
  const load = () => {
    set({ failure: null });
    fetchKept(
      routePicturesRead(currentScope()),
      alive.guard((loaded: RoutePictureRecord[], keptAt: number | null) =>
        set({
          pictures: loaded.map((p) => ({ uri: p.url, id: p.id })),
          waiting: [],
          keptAt,
          loadedAt: keptAt ?? Date.now(),
        }),
      ),
      alive.guard((info) => set({ failure: info.kind })),
    );
  };
  useOnOpen(load);
  useReloadWhenBack(state, () => {
    if (ref.current.waiting.length === 0) load();
  });

  const uploaded = (sent: readonly PickedMedia[]) => {
    set((s) => ({ waiting: s.waiting.filter((p) => !sent.includes(p)) }));
    toast.info('上传成功！');
    load();
  };
  // The pictures that went to the outbox, for when it delivers them while the screen is open.
  const keptPictures = useRef<PickedMedia[]>([]);
  const sendKept = useKeptWork('routeMap', () => uploaded(keptPictures.current));

  const add = () =>
    choosePhoto(
      alive.guard((photo) =>
        set((s) => ({
          pictures: [...s.pictures, { uri: photo.uri, picked: photo }],
          waiting: [...s.waiting, photo],
        })),
      ),
    );

  const askRemove = (index: number) =>
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          const pic = ref.current.pictures[index];
          if (!pic) return;
          // A picture taken off the strip before its upload is not uploaded either.
          set((s) => ({
            pictures: s.pictures.filter((p) => p !== pic),
            waiting: s.waiting.filter((p) => p !== pic.picked),
          }));
          if (pic.id !== undefined && pic.id !== null && pic.id !== '') deleteRoutePicture(pic.id);
        },
      },
    ]);

  const upload = () => {
    const waiting = ref.current.waiting;
    if (waiting.length === 0 || !busy.take()) return;
    keptPictures.current = waiting;
    sendKept(
      routePicturesRequest({ photos: waiting }),
      busy.done(alive.guard(() => uploaded(waiting))),
      busy.done(alive.guard(() => toast.fail('上传失败'))),
      { what: '路径图图片', detail: `${waiting.length}张`, onKept: busy.done() },
    );
  };

  return (
    <View style={patrolStyles.page}>
      <ScrollView>
        <LoadState failure={state.failure} keptAt={state.keptAt} onRetry={load} testID="routeMap" />
        <View style={styles.strip}>
          <PhotoStrip
            testID="routeMap.photos"
            uris={state.pictures.map((p) => p.uri)}
            onOpen={(i) => set({ viewer: { open: true, uri: ref.current.pictures[i]?.uri ?? '' } })}
            onRemove={askRemove}
          >
            <AddTile testID="routeMap.photos.add" size={60} onPress={add} />
          </PhotoStrip>
        </View>
        <PrimaryButton variant="footer" title="上传图片" onPress={upload} testID="routeMap.upload.button" />
      </ScrollView>
      <PhotoViewer
        visible={state.viewer.open}
        uri={state.viewer.uri}
        onClose={() => set((s) => ({ viewer: { ...s.viewer, open: false } }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white, paddingHorizontal: sizes.padding, paddingVertical: 10 },
});
