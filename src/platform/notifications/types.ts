// Local notifications posted by the app itself (no push server), from a tab or the service worker.

export interface NotificationRequest {
  /** With the channel id it names the notification: a new one under the same pair replaces the old. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
  channelId: string;
  /** The channel's name as a person would read it; the browser has no channels to show it in. */
  channelName: string;
  /** Ms since the epoch shown as the notification's time. */
  timestamp: number;
}

export interface LocalNotifications {
  /** Sets the icon every notification shows; must come before the first `show`. */
  initialise(options: { defaultIcon: string }): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
}
