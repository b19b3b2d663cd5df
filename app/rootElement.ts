const TRANSITION_EVENT = /^transition(run|start|end|cancel)$/;

/**
 * The element React renders the app into, with no listeners for CSS transition events: no screen
 * handles them, but React listens for every event type at its root, and the browser sends transition
 * events only of types someone listens for. With them a map's zoom step sent four events for each
 * of its markers and tiles (some three thousand with 200 markers), each walking the page's tree.
 * Leaflet listens on its own zoom proxy, which this leaves alone.
 */
export function withoutTransitionListeners<T extends HTMLElement>(root: T): T {
  const add = root.addEventListener.bind(root);
  root.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!TRANSITION_EVENT.test(type)) add(type, listener, options);
  }) as T['addEventListener'];
  return root;
}
