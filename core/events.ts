/** The app-wide event bus: synchronous delivery, in subscription order, to the handlers subscribed at that moment. */

export interface HeaderPress {
  open: number;
}

export interface BridgeRecordLike {
  [field: string]: unknown;
}

/** Every event name with its payload type. Names are case-sensitive. */
export interface EventPayloads {
  // Header buttons of the tab frame.
  disaster: HeaderPress;
  disasterSearch: HeaderPress;
  disasterMessage: HeaderPress;
  house: HeaderPress;
  houseSearch: HeaderPress;
  houseMessage: HeaderPress;
  water: HeaderPress;
  waterSearch: HeaderPress;
  waterMessage: HeaderPress;
  bridge: HeaderPress;
  bridgeMessage: HeaderPress;
  bridgeSearch: HeaderPress;
  disasterItem: HeaderPress;
  disasterSearchItem: HeaderPress;
  waterItem: HeaderPress;
  houseItem: HeaderPress;
  houseSearchItem: HeaderPress;
  bridgeItem: HeaderPress;
  bridgeSearchItem: HeaderPress;
  // Everything else.
  isLogin: boolean;
  type: { type: number };
  changeTenant: string;
  message: number;
  /** The cloud took the read of an unread message: its detail path, which names it. */
  messageRead: string;
  clickStation: string | number;
  changeStation: string | number;
  clickMarker: string | number;
  changeDisasterItem: string | number;
  changeDisasterItemNode: {
    stationId: string | number;
    nodeId: string | number;
    monitorContentCode: string | number;
  };
  clickItemSearch: { monitorContentCode?: string | number; id: string | number };
  clickItem: boolean;
  clickHouse: { id: string | number; stationId: string | number };
  changeHouse: { houseId: string | number; stationId: string | number };
  changeHouseItem: { stationId: string | number; houseId: string | number };
  changehouseItem: string | number;
  changeBridge: { bridgeId: string | number; bridgeData: BridgeRecordLike };
  changeBridgeItem:
    | { stationId: string | number; stationData: BridgeRecordLike; userId: string | null }
    | {
        stationId: string | number;
        bridgeId: string | number;
        secName: string | null;
        userId: string | null;
      };
  hideGG: true;
  isPrivacy: false;
  refreshPatrol: number;
  addMarker: undefined;
  deleteMarker: undefined;
  refreshTable: undefined;
}

export type EventName = keyof EventPayloads;

type Handler<K extends EventName> = (payload: EventPayloads[K]) => void;

export interface Subscription {
  readonly name: EventName;
  readonly handler: (payload: never) => void;
}

const table = new Map<EventName, Subscription[]>();

export function subscribe<K extends EventName>(name: K, handler: Handler<K>): Subscription {
  const sub: Subscription = { name, handler: handler as (payload: never) => void };
  const list = table.get(name);
  if (list) list.push(sub);
  else table.set(name, [sub]);
  return sub;
}

/** Whether a screen listens to `name` now (the tab that handles it exists). */
export function listening(name: EventName): boolean {
  return (table.get(name)?.length ?? 0) > 0;
}

export function remove(sub: Subscription): void {
  const list = table.get(sub.name);
  if (!list) return;
  const i = list.indexOf(sub);
  if (i >= 0) list.splice(i, 1);
}

export function publish<K extends EventName>(
  name: K,
  ...payload: EventPayloads[K] extends undefined ? [] : [EventPayloads[K]]
): void {
  deliver(name, payload[0] as EventPayloads[K]);
}

function deliver<K extends EventName>(name: K, payload: EventPayloads[K]): void {
  const list = table.get(name);
  if (!list) return;
  // Handlers subscribed at this moment, even if one of them changes the table.
  for (const sub of [...list]) {
    if (list.includes(sub)) (sub.handler as Handler<K>)(payload);
  }
}

// Payloads kept for a tab screen that the tap which published them is creating.
const kept = new Map<EventName, unknown>();

/**
 * For a tab screen the caller has just switched to: when no one listens to `name` yet, the switch
 * is creating that screen, so the payload is kept for it to take on opening (`takeKept`) instead
 * of being lost. Returns true when kept; the caller publishes otherwise.
 */
export function keepForNewTab<K extends EventName>(name: K, payload: EventPayloads[K]): boolean {
  if (table.get(name)?.length) return false;
  kept.delete(name); // re-inserted last: the latest request comes last
  kept.set(name, payload);
  return true;
}

/** Publishes to the screen of the tab just switched to, or keeps the payload for it (`keepForNewTab`). */
export function publishToTab<K extends EventName>(name: K, payload: EventPayloads[K]): void {
  if (!keepForNewTab(name, payload)) deliver(name, payload);
}

/**
 * What was kept for a newly created tab screen under any of `names`: the latest of them, taken
 * once (the others are dropped with it); undefined when nothing was kept.
 */
export function takeKept<K extends EventName>(
  ...names: K[]
): { name: K; payload: EventPayloads[K] } | undefined {
  let latest: { name: K; payload: EventPayloads[K] } | undefined;
  for (const [name, payload] of kept) {
    if ((names as EventName[]).includes(name))
      latest = { name: name as K, payload: payload as EventPayloads[K] };
  }
  for (const name of names) kept.delete(name);
  return latest;
}

/** Forgets every kept payload: the tab screens they were meant for are gone. */
export function dropKept(): void {
  kept.clear();
}

/** Header-button payload: a fresh random number for every press. */
export function headerPress(): HeaderPress {
  return { open: Math.random() };
}
