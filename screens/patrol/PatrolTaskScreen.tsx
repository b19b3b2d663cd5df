import { PatrolList } from './PatrolList';

/** The 巡查 tab of disaster and water tenants. */
export function PatrolTaskScreen() {
  return <PatrolList house={false} />;
}
