/** A call routed from a push notification. */
export type CallData = {
  /** Never empty. */
  roomName: string;
  callerName?: string;
  plate?: string;
  id?: string;
};

export type PushRegistrationResult =
  | { type: 'permission-denied' }
  | { type: 'no-token' }
  | { type: 'api-error'; status: number }
  | { type: 'registered'; pushToken: string };

/** How the newest registration stands: under way, accepted by the service, or not accepted. */
export type PushOutcome = 'pending' | 'registered' | 'failed';
