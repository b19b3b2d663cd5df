/*
 * Shows one finished patrol. Station, person and time come straight from the route parameters,
 * while the points and the tenant type come from `usePatrolRecord`, keyed by the patrol id. A
 * failed load or a kept copy adds a row above the points and leaves the rest of the page in place.
 * Deleting tells the patrol list through the 'refreshPatrol' event and then leaves the screen.
 */
import { ScrollView } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { deletePatrol } from '../../core/cloud/patrols';
import { publish } from '../../core/events';
import { useAlive, useBusy } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { ListRow } from '../../ui/ListRow';
import { LoadFailure } from '../../ui/LoadFailure';
import { KeptLine } from '../../ui/KeptLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Heading, PointList, TrackRow, patrolStyles, stationTitle } from './patrolParts';
import { usePatrolRecord } from './usePatrolRecord';
import { Route } from '../../core/routeParams';

/** Route "巡查详情": a finished patrol from the list. */
export function PatrolDetailScreen({ params }: RouteScreenProps<'巡查详情'>) {
  const navigation = useNavigation();
  const alive = useAlive();
  const go = useGo();
  const busy = useBusy();
  const { points, tenantType, failure, keptAt, reload } = usePatrolRecord(params.id);

  // Unlike the list's "删除", this one does not ask.
  const remove = () =>
    busy.take() &&
    deletePatrol(
      params.id,
      busy.done(() => {
        // Published before the mounted check, so the list reloads even if the user left this
        // screen while the request was running. The list's listener ignores the random payload;
        // only the event itself matters.
        publish('refreshPatrol', Math.random());
        // Without this check a late reply could close whichever screen the user has opened since.
        if (alive.current) navigation.goBack();
      }),
      busy.done(),
    );

  return (
    <ScrollView style={patrolStyles.page}>
      <ListRow
        title={stationTitle(tenantType)}
        detail={asText(params.stationName)}
        testID="patrolDetail.station"
      />
      <ListRow title="巡查人员" detail={asText(params.name)} testID="patrolDetail.name" />
      <ListRow title="巡查时间" detail={asText(params.time)} testID="patrolDetail.time" />
      <TrackRow testID="patrolDetail.track" onPress={() => go(Route.patrolTrack, { partolId: params.id })} />
      <Heading title="巡查内容" />
      {failure ? <LoadFailure kind={failure} onRetry={reload} testID="patrolDetail.failure" /> : null}
      {keptAt !== null ? <KeptLine loadedAt={keptAt} testID="patrolDetail.kept" /> : null}
      <PointList
        testID="patrolDetail.points"
        points={points}
        onOpen={(id) => go(Route.patrolPoint, { id, isLook: true })}
      />
      <PrimaryButton variant="footer" title="删除记录" onPress={remove} testID="patrolDetail.delete.button" />
    </ScrollView>
  );
}
