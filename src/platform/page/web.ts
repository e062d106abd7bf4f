import type { PageHead } from './types';

export function createWebPageHead(doc: Document = document): PageHead {
  return {
    show(title, lang) {
      doc.title = title;
      doc.documentElement.lang = lang;
    },
  };
}
