import type { RouteScreenProps } from '../../core/routeParams';
import { CheckInEditScreen } from './CheckInEditScreen';
import { CheckInViewScreen } from './CheckInViewScreen';

/**
 * Route "巡查点位": with `isLook` a saved check-in (`id` is the point's), else a new one at the
 * patrol's current place (`id` is the patrol's).
 */
export function PatrolPointScreen({ params }: RouteScreenProps<'巡查点位'>) {
  return params.isLook === true ? (
    <CheckInViewScreen pointId={params.id} />
  ) : (
    <CheckInEditScreen patrolId={params.id} lat={params.lat} lon={params.lon} />
  );
}
