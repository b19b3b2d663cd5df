import { PatrolList } from './PatrolList';

/** The 巡查 tab of house tenants. */
export function HousePatrolScreen() {
  return <PatrolList house />;
}
