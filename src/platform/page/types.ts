/** The page's title and language, as the browser's tab shows them and screen readers read them. */
export interface PageHead {
  show(title: string, lang: string): void;
}

/** The tab's history of addresses within the app, which the browser's back and forward buttons move through. */
export interface PageHistory {
  /** The address shown now: its path alone, and whole (with query and fragment). */
  pathname(): string;
  href(): string;
  /** The data stored with the entry shown now. */
  state(): unknown;
  push(state: unknown, href: string): void;
  replace(state: unknown, href: string): void;
  back(): void;
  /** Hears the browser move to another entry of this page; returns the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}
