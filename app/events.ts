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
  /**
   * Published by the tenant switch before changeTenant, with the new tenant's type.
   */
  type: { type: number };
  changeTenant: string;
  message: number;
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
  /**
   * Differs from changeHouseItem only in the case of one letter, yet carries a bare id instead of
   * an object.
   */
  changehouseItem: string | number;
  changeBridge: { bridgeId: string | number; bridgeData: BridgeRecordLike };
  /**
   * Two shapes share this name. A handler has to tell them apart, for example by whether
   * stationData is present, before reading more than stationId and userId.
   */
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

/**
 * The never parameter lets subscriptions of differently typed events share one table; publish
 * casts the handler back to the type of its event.
 */
export interface Subscription {
  readonly name: EventName;
  readonly handler: (payload: never) => void;
}

const table = new Map<EventName, Subscription[]>();

/**
 * Keep the returned object, as it is the only key for remove. Nothing is merged: the same function
 * subscribed twice is called twice, and each subscription is removed on its own.
 */
export function subscribe<K extends EventName>(name: K, handler: Handler<K>): Subscription {
  const sub: Subscription = { name, handler: handler as (payload: never) => void };
  const list = table.get(name);
  if (list) list.push(sub);
  else table.set(name, [sub]);
  return sub;
}

export function remove(sub: Subscription): void {
  const list = table.get(sub.name);
  if (!list) return;
  // The search is by object identity, so removing a subscription a second time finds -1 and does
  // nothing.
  const i = list.indexOf(sub);
  if (i >= 0) list.splice(i, 1);
}

/**
 * The rest tuple makes the payload follow the event: publish('addMarker') takes no second
 * argument, while publish('clickStation', 2) requires one.
 */
export function publish<K extends EventName>(
  name: K,
  ...payload: EventPayloads[K] extends undefined ? [] : [EventPayloads[K]]
): void {
  const list = table.get(name);
  if (!list) return;
  // Handlers subscribed at this moment, even if one of them changes the table.
  for (const sub of [...list]) {
    // The loop runs over a copy but checks the live list. If the first handler removes the second,
    // the second is skipped; one added during delivery is not in the copy and waits for the next
    // publish.
    if (list.includes(sub)) (sub.handler as Handler<K>)(payload[0] as EventPayloads[K]);
  }
}

/** Header-button payload: a fresh random number for every press. */
export function headerPress(): HeaderPress {
  // At least 0 and below 1. The value has no meaning beyond differing from the previous press, so
  // a receiver can notice a repeated press of the same button.
  return { open: Math.random() };
}
