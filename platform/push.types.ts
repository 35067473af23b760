/** A notification as the push client hands it over. */
export interface PushNotification {
  /**
   * The notification's payload as indented JSON text, made readable for a log: escaped
   * line breaks become real ones and backslashes are dropped; "null" without a payload.
   * Throws when the payload is not JSON.
   */
  jsonRepresentation(): string;
}

/** What the push client reports when the user opens a notification. */
export interface OpenedNotificationResult {
  readonly notification: PushNotification;
  /** Set when the user tapped one of the notification's action buttons. */
  readonly action?: { readonly actionId: string };
}

export type NotificationOpenedHandler = (result: OpenedNotificationResult) => void;

/** The process-wide push service client, reduced to what the app asks of it. */
export interface PushClient {
  /** Starts the client for the app's id at the push service. */
  setAppId(appId: string): Promise<void>;
  /**
   * Asks the user for permission to show notifications; with `fallbackToSettings`, a user
   * who said no before is offered the system settings. Resolves to whether it is granted.
   */
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Registers the one handler for opened notifications. */
  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void;
}
