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
}
