import { showAlert } from '../ui/alert';
import { keptPatrolToOffer } from '../core/keptPatrol';
import { currentOwner } from '../core/owner';
import { promptState } from '../core/signInPrompt';
import type { Go } from '../core/navigation';
import { Route } from '../core/routeParams';
import { dateTimeText } from '../core/time';

let asking = false;
// A patrol another tab records is named once per tab, not each time the tab opens.
const toldElsewhere = new Set<string>();

/**
 * When the signed-in user has a patrol that was never submitted (the app was reloaded or killed
 * while it ran, or its screen was left), asks whether to continue it or end it.
 */
export async function askAboutKeptPatrol(go: Go) {
  // While the sign-in prompt is up, the next user may be another one: their patrol, not this one.
  if (asking || promptState().visible) return;
  asking = true;
  const { patrol, elsewhere } = await keptPatrolToOffer().catch(() => ({ patrol: null, elsewhere: null }));
  if (!patrol) {
    asking = false;
    if (elsewhere && !toldElsewhere.has(String(elsewhere.id))) {
      toldElsewhere.add(String(elsewhere.id));
      showAlert(
        '提示',
        `${dateTimeText(elsewhere.startedAt)} 开始的巡查（${elsewhere.stationName}）正在另一个页面记录。`,
        [{ text: '知道了' }],
      );
    }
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
    // Answered by whoever is signed in now: only the patrol's own user opens it.
    void currentOwner().then((owner) => {
      if (owner?.user === patrol.user && !promptState().visible)
        go(Route.patrolling, end ? { ...params, end: true } : params);
    });
  };
  showAlert('提示', `${dateTimeText(patrol.startedAt)} 开始的巡查（${patrol.stationName}）尚未结束。`, [
    { text: '结束巡查', onPress: choose(true) },
    { text: '继续巡查', onPress: choose(false) },
  ]);
}
