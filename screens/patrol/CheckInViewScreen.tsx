/*
 * Loads one saved check-in and shows its texts, voice note and photos without letting them be
 * edited. The query result passes through a ref, so the last check-in received stays visible when
 * a later reply brings none, and everything drawn is derived from that ref. Deleting is the one
 * change possible: on success it announces the deletion and goes back.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { checkInRead, deleteCheckIn, type CheckInRecord } from '../../core/cloud/patrols';
import { publish } from '../../core/events';
import { useAlive, useBusy } from '../../core/hooks';
import { useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { asText, field } from '../../core/json';
import { ListRow } from '../../ui/ListRow';
import { LoadState } from '../../ui/KeptLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { PhotoStrip } from '../../ui/media/PhotoStrip';
import { PhotoViewer } from '../../ui/media/PhotoViewer';
import { PlayRow, checkInStyles } from './checkInRows';
import { Heading, patrolStyles } from './patrolParts';
import { useVoicePlayer } from './useVoiceNote';

/** A saved check-in, read-only, with its voice note, its photos and "删除". */
export function CheckInViewScreen({ pointId }: { pointId: unknown }) {
  const navigation = useNavigation();
  const alive = useAlive();
  const busy = useBusy();
  const player = useVoicePlayer();
  const loaded = useCloudQuery(checkInRead(useScope(), pointId));
  // A reply without a check-in keeps the one shown.
  const held = useRef<CheckInRecord>({ fileInfos: [] });
  if (loaded.data) held.current = loaded.data;
  const checkIn = held.current;
  // Closing changes only open and keeps the uri, so the picture is not swapped out as the viewer
  // goes away.
  const [viewer, setViewer] = useState({ open: false, uri: '' });
  // One entry per file, in the same order, since the strip reports a tapped photo by its position
  // in this list.
  const photoUris = checkIn.fileInfos.map((f) => asText(field(f, 'url')));

  // When busy cannot be taken, the && stops here, so a second press sends no second deletion.
  const remove = () =>
    busy.take() &&
    deleteCheckIn(
      pointId,
      busy.done(
        alive.guard(() => {
          // Runs only while the screen is alive. If it was left before the reply, neither the
          // event nor the going back happens, but the outer busy.done still wraps the callback. A
          // failed deletion just releases busy and leaves the check-in on show.
          publish('deleteMarker');
          navigation.goBack();
        }),
      ),
      busy.done(),
    );

  return (
    <View style={patrolStyles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <LoadState
          failure={loaded.failure}
          keptAt={loaded.keptAt}
          onRetry={() => void loaded.refresh()}
          testID="patrolPoint"
        />
        <ListRow title="标记点位置" detail={asText(checkIn.markerAddr)} testID="patrolPoint.addr" />
        <ListRow
          title="标记点情况"
          detail={asText(checkIn.markerDesc)}
          detailBelow
          testID="patrolPoint.desc"
        />
        <ListRow title="语音记录" detail="" testID="patrolPoint.voice" />
        <PlayRow playing={player.playing} onPress={() => player.play(asText(checkIn.voiceUrl))} />
        <Heading title="标记点图片" />
        <View style={checkInStyles.photos}>
          <PhotoStrip
            testID="patrolPoint.photos"
            layout="paging"
            uris={photoUris}
            onOpen={(i) => setViewer({ open: true, uri: photoUris[i] ?? '' })}
          />
        </View>
        <PrimaryButton
          variant="footer"
          tone="danger"
          title="删除"
          onPress={remove}
          testID="patrolPoint.delete.button"
        />
      </ScrollView>
      <PhotoViewer
        visible={viewer.open}
        uri={viewer.uri}
        onClose={() => setViewer((v) => ({ ...v, open: false }))}
      />
    </View>
  );
}
