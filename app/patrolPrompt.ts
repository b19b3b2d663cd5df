import { showAlert } from '../ui/alert';
import { keptPatrol } from '../core/keptPatrol';
import type { Go } from '../core/navigation';
import { Route } from '../core/routeParams';
import { dateTimeText } from '../core/time';

let asking = false;

/**
 * When the signed-in user has a patrol that was never submitted (the app was reloaded or killed
 * while it ran, or its screen was left), asks whether to continue it or end it.
 */
export async function askAboutKeptPatrol(go: Go) {
  if (asking) return;
  asking = true;
  const patrol = await keptPatrol().catch(() => null);
  if (!patrol) {
    asking = false;
    return;
  }
  const params = {
    id: patrol.id,
    stationId: patrol.stationId,
    stationName: patrol.stationName,
    resume: true,
  };
  const choose = (end: boolean) => () => {
    asking = false;
    go(Route.patrolling, end ? { ...params, end: true } : params);
  };
  showAlert('提示', `${dateTimeText(patrol.startedAt)} 开始的巡查（${patrol.stationName}）尚未结束。`, [
    { text: '结束巡查', onPress: choose(true) },
    { text: '继续巡查', onPress: choose(false) },
  ]);
}
