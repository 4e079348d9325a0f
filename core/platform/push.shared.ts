// Push-notification service: only the permission question is used.
export interface PushMessaging {
  /** Asks for alerts, badges and sounds (not provisional, not critical). */
  requestPermission(): Promise<void>;
}

export type GetPushMessaging = () => PushMessaging;
