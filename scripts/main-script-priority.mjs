// The app's main script is a module, so it never holds up the first paint: the start-up screen is
// drawn from the page and its stylesheet alone. Marked as less urgent than those, it still loads at
// once, and page-load models that take every urgent script for one the paint waits on (Lighthouse's
// simulation) see the first paint where browsers draw it.

const MAIN_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The page with its main script marked low priority; a page with any other main script tag is refused. */
export function markMainScript(html) {
  const found = html.match(MAIN_SCRIPT);
  if (!found || html.match(new RegExp(MAIN_SCRIPT.source, 'g')).length !== 1) throw new Error('index.html: expected exactly one main module script');
  return html.replace(MAIN_SCRIPT, `<script type="module" fetchpriority="low" crossorigin src="${found[1]}"></script>`);
}

export function mainScriptPriorityPlugin() {
  return {
    name: 'restnook-main-script-priority',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => markMainScript(html) },
  };
}
