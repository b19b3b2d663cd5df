import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { apiRequest, type ApiReply, type FailureInfo } from '../../app/api';
import { useAlive, useBusy, useLoadFailure, useRecord } from '../../app/hooks';
import { useKeptWork } from '../../app/keptWork';
import { asArray, asText, isRecord, field } from '../../app/json';
import { formBody } from '../../platform/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { showAlert } from '../../ui/alert';
import { choosePhoto, photoPart } from '../../ui/photoPicker';
import { toast } from '../../ui/toast';
import { colors, sizes } from '../../ui/theme';
import { AddTile } from '../../ui/media/AddTile';
import { LoadFailure } from '../../ui/LoadFailure';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { PrimaryButton, patrolStyles } from './patrolParts';

/** A picture of the strip: the cloud's carry their id, picked ones the picked file. */
export interface RoutePicture {
  uri: string;
  id?: unknown;
  picked?: PickedMedia;
}

interface RouteMapState {
  picArray: RoutePicture[];
  picArrayAdd: PickedMedia[];
  showImage: boolean;
  showImageUrl: string;
}

/** The pictures of a load reply, in its order. */
export function cloudPictures(reply: unknown): RoutePicture[] {
  return asArray(field(reply, 'data'))
    .filter(isRecord)
    .map((p) => ({ uri: asText(p.url), id: p.id }));
}

// Every request of this screen goes as multipart, bodies or not.
const send = (
  path: string,
  method: string,
  body: ReturnType<typeof formBody> | null,
  ok: (reply: ApiReply) => void,
  bad?: (failure: unknown, info: FailureInfo) => void,
) => void apiRequest(path, method, body, ok, bad, { multipart: true });

/** Route "路径图": the tenant's route map pictures. */
export function RouteMapScreen() {
  const alive = useAlive();
  const busy = useBusy();
  const [state, set, ref] = useRecord<RouteMapState>({
    picArray: [],
    picArrayAdd: [],
    showImage: false,
    showImageUrl: '',
  });

  const loading = useLoadFailure();
  const load = () => {
    loading.reset();
    send(
      '/v2.0/app/getAppRoad',
      'GET',
      null,
      alive.guard((reply) => set({ picArray: cloudPictures(reply), picArrayAdd: [] })),
      loading.failed,
    );
  };
  useEffect(load, []);

  const uploaded = (sent: readonly PickedMedia[]) => {
    set((s) => ({ picArrayAdd: s.picArrayAdd.filter((p) => !sent.includes(p)) }));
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
          picArray: [...s.picArray, { uri: photo.uri, picked: photo }],
          picArrayAdd: [...s.picArrayAdd, photo],
        })),
      ),
    );

  const askRemove = (index: number) =>
    showAlert('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          const pic = ref.current.picArray[index];
          if (!pic) return;
          // A picture taken off the strip before its upload is not uploaded either.
          set((s) => ({
            picArray: s.picArray.filter((p) => p !== pic),
            picArrayAdd: s.picArrayAdd.filter((p) => p !== pic.picked),
          }));
          if (pic.id !== undefined && pic.id !== null && pic.id !== '')
            send(
              `/v2.0/app/delAppRoad?id=${encodeURIComponent(asText(pic.id))}`,
              'DELETE',
              null,
              () => undefined,
            );
        },
      },
    ]);

  const upload = () => {
    const waiting = ref.current.picArrayAdd;
    if (waiting.length === 0 || !busy.take()) return;
    keptPictures.current = waiting;
    sendKept(
      {
        path: '/v2.0/app/updateAppRoad',
        method: 'POST',
        body: formBody(waiting.map((p) => photoPart('files', p))),
        referer: false,
        multipart: true,
      },
      busy.done(alive.guard(() => uploaded(waiting))),
      busy.done(alive.guard(() => toast.fail('上传失败'))),
      { what: '路径图图片', detail: `${waiting.length}张` },
    );
  };

  return (
    <View style={patrolStyles.page}>
      <ScrollView>
        {loading.failure ? (
          <LoadFailure kind={loading.failure} onRetry={load} testID="routeMap.failure" />
        ) : null}
        <View style={styles.strip}>
          <PhotoStrip
            testID="routeMap.photos"
            uris={state.picArray.map((p) => p.uri)}
            onOpen={(i) => set({ showImage: true, showImageUrl: ref.current.picArray[i]?.uri ?? '' })}
            onRemove={askRemove}
          >
            <AddTile testID="routeMap.photos.add" size={60} onPress={add} />
          </PhotoStrip>
        </View>
        <PrimaryButton title="上传图片" onPress={upload} testID="routeMap.upload.button" />
      </ScrollView>
      <PhotoViewer
        visible={state.showImage}
        uri={state.showImageUrl}
        onClose={() => set({ showImage: false })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white, paddingHorizontal: sizes.padding, paddingVertical: 10 },
});
