export interface PushRegistration {
  readonly registrationId: string;
}

export interface PushHandlers {
  notification(notification: unknown): void;
  registration(event: PushRegistration): void;
  error(error: unknown): void;
}

/** Push notifications: one initialisation at start, then events as the push service sends them. */
export abstract class PushService {
  abstract init(handlers: PushHandlers): Promise<void>;

  /**
   * Called from a user's gesture that needs the registration (an alarm sent or switched on). Where the platform asks
   * for permission only on such a gesture, it asks now, and a registration it gets is reported before this resolves.
   */
  abstract registerOnGesture(): Promise<void>;
}
