// The home-screen widget bridge: data saved by key for the widget, and a request to redraw it.

/** The widget provider a redraw names; platforms without that provider ignore the names. */
export interface WidgetProviderNames {
  name: string;
  android: string;
  qualifiedAndroidName: string;
}

export type WidgetValue = string | number;

export interface WidgetBridge {
  /** Stores `data` under the key `id`; a later save of the same key wins. */
  saveWidgetData(id: string, data: WidgetValue): Promise<boolean>;
  /** Asks the widget to redraw; it sees every save started before this call. */
  updateWidget(names: WidgetProviderNames): Promise<boolean>;
  /** Every stored key and value; what the widget draws from. */
  readAll(): Promise<Record<string, WidgetValue>>;
  /** Called after each redraw request, from this page or another one of the same origin. */
  subscribe(listener: () => void): () => void;
}
