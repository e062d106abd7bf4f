/** The page's title and language, as the browser's tab shows them and screen readers read them. */
export interface PageHead {
  show(title: string, lang: string): void;
}
