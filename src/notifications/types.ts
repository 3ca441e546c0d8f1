/** A call routed from a push notification. */
export type CallData = {
  roomName: string;
  callerName: string;
  plate: string;
  id: string;
};
