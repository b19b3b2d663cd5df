/** Whether the phone has a network at all; online does not promise that the cloud answers. */
export interface NetworkPort {
  isOnline(): boolean;
  /** Called when the phone gains (true) or loses (false) its network; returns the removal. */
  onChange(listener: (online: boolean) => void): () => void;
}

export declare const network: NetworkPort;
