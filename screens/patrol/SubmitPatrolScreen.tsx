/*
 * Shows the last step of a patrol and sends its record. The point list comes from usePatrolRecord,
 * or from the remembered list when that load failed, with the check-ins still waiting in the
 * outbox added at the end. Pressing the button first reads the user id, the patrol's records and
 * the kept patrol, then hands the request to sendKept with what to do on success, on refusal and
 * when the user leaves it waiting. Success and leaving both publish 'refreshPatrol' and run done;
 * a refusal puts the kept patrol back.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useWaitingWork, waitingText } from '../../core/useOutbox';
import { colors, sizes } from '../../ui/theme';
import { publish } from '../../core/events';
import { useAlive, useBusy } from '../../core/hooks';
import {
  dropPatrol,
  keepPatrol,
  keptPatrolById,
  patrolRecords,
  type KeptPatrol,
} from '../../core/keptPatrol';
import { useKeptWork } from '../../core/keptWork';
import { useWorkInProgress } from '../../core/workInProgress';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { readEntry } from '../../core/session';
import { ListRow } from '../../ui/ListRow';
import { LoadFailure } from '../../ui/LoadFailure';
import { submitRequest } from '../../core/cloud/patrols';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Heading, PointList, TrackRow, patrolStyles, stationTitle } from './patrolParts';
import { rememberedPoints, usePatrolRecord } from './usePatrolRecord';
import { Route, Tab } from '../../core/routeParams';

type Replaced = Awaited<ReturnType<typeof patrolRecords>>;

export const KEPT_POINTS_TEXT = '网络不可用，以下为手机上保存的巡查点位';

/** Route "提交巡查": the last step of a patrol, over the running patrol. */
export function SubmitPatrolScreen({ params }: RouteScreenProps<'提交巡查'>) {
  useWorkInProgress();
  const alive = useAlive();
  const go = useGo();
  const busy = useBusy();
  const { points, tenantType, failure, reload } = usePatrolRecord(params.id);
  // Without the cloud's list, what the phone knows: the points as last listed and the check-ins
  // still waiting to go.
  const waiting = useWaitingWork('checkIn');
  // The outbox can hold check-ins of several patrols, so they are matched by id, as text on this
  // side because params.id may be a number. These rows carry no id; their waiting text is what
  // makes PointList ignore a press.
  const ownWaiting = waiting.items
    .filter((i) => i.check?.kind === 'checkIn' && i.check.patrolId === asText(params.id))
    .map((i) => ({ markerAddr: i.detail, waiting: waitingText(i, waiting.view) }));
  const remembered = failure ? rememberedPoints(params.id) : null;
  const shown = [...(failure ? (remembered ?? []) : points), ...ownWaiting];
  // A failed load with two remembered points and one waiting check-in gives three rows under the
  // kept notice. With nothing remembered and nothing waiting, shown is empty and LoadFailure with
  // its retry appears instead.
  const keptOnly = failure !== null && shown.length > 0;
  // The patrol is done once the cloud has it, or once it waits in the outbox and the user moves on.
  const done = () => {
    // The kept patrol is dropped even when the screen is already gone; only the move to the tab
    // needs it alive.
    void dropPatrol(asText(params.id));
    if (alive.current) go(Tab.patrol);
  };
  const sendKept = useKeptWork('submit', done);

  const submit = () => {
    // A second press while the first is still under way stops here, so one patrol is not submitted
    // twice.
    if (!busy.take()) return;
    const id = asText(params.id);
    // All three are read before anything is sent: the refusal callback needs the patrol as it
    // stood, and replaces must name the records before the kept request takes their place.
    void Promise.all([readEntry('userId'), patrolRecords(id), keptPatrolById(id)]).then(
      alive.guard(([userId, replaces, running]: [string | null, Replaced, KeptPatrol | null]) => {
        sendKept(
          submitRequest({ patrolId: params.id, stationId: params.stationId, userId, now: Date.now() }),
          busy.done(() => {
            publish('refreshPatrol', Math.random());
            done();
          }),
          // Refused: the patrol stays one to continue, as before "提交记录".
          busy.done(() => {
            // Null when no patrol was kept under this id, and then there is nothing to put back.
            if (running) void keepPatrol(running);
          }),
          {
            what: '巡查记录',
            detail: asText(params.stationName),
            followUp: 'refreshPatrol',
            check: { kind: 'submit', patrolId: asText(params.id), userId: userId ?? '', tenantType },
            // Kept for sending, the patrol is no longer one to continue, also after a reload.
            replaces,
            leave: () => {
              publish('refreshPatrol', Math.random());
              done();
            },
          },
        );
      }),
    );
  };

  return (
    <ScrollView style={patrolStyles.page}>
      <ListRow
        title={stationTitle(tenantType)}
        detail={asText(params.stationName)}
        testID="submitPatrol.station"
      />
      <ListRow title="巡查时间" detail={asText(params.time)} testID="submitPatrol.time" />
      <TrackRow testID="submitPatrol.track" onPress={() => go(Route.patrolTrack, { partolId: params.id })} />
      <Heading title="巡查内容" />
      {failure && !keptOnly ? (
        <LoadFailure kind={failure} onRetry={reload} testID="submitPatrol.failure" />
      ) : null}
      {keptOnly ? (
        <Text style={styles.kept} testID="submitPatrol.kept">
          {KEPT_POINTS_TEXT}
        </Text>
      ) : null}
      <PointList
        testID="submitPatrol.points"
        points={shown}
        onOpen={(id) => go(Route.patrolPoint, { id, isLook: true })}
      />
      <PrimaryButton variant="footer" title="提交记录" onPress={submit} testID="submitPatrol.submit.button" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  kept: { paddingHorizontal: sizes.padding, paddingBottom: 6, fontSize: sizes.smallFont, color: colors.grey },
});
