/** The Background Sync the page asks for while the outbox waits for the network. */
export const SEND_TAG = 'kelm-outbox-send';
