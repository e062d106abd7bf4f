// Starts the database worker from a line in index.html, before the app's own code has arrived:
// loading the worker, compiling SQLite and the app's main chunk then overlap. The page's access
// layer takes the started worker over (see src/platform/sqlite/web.ts).
//
// Only a page the service worker answers starts it here: its files come from the cache. On a first
// visit nothing is cached, and the worker's SQLite would share the network with the first page's
// code and pictures; the app starts the worker itself when it needs the database.
import { basename } from 'node:path';

/** The global the page finds the started worker under. */
export const EARLY_WORKER_KEY = 'restnook.dbWorker';

export function earlyWorkerScript(url) {
  // The widget view never opens the database. An error while the worker loads is kept on it, so
  // the access layer can start a fresh one instead of waiting on a worker that will never answer.
  return (
    `(function(){if(/^\\/widget\\/?$/.test(location.pathname)||typeof Worker!=='function'||!(navigator.serviceWorker&&navigator.serviceWorker.controller))return;try{` +
    `var w=new Worker(${JSON.stringify(url)},{type:'module'});` +
    `w.addEventListener('error',function(){w.rnFailed=true;});` +
    `self[Symbol.for(${JSON.stringify(EARLY_WORKER_KEY)})]=w;}catch(e){}})();`
  );
}

export function earlyWorkerPlugin() {
  let base = '/';
  return {
    name: 'restnook-early-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) => /^db\.worker-[\w-]+\.js$/.test(basename(file)));
        if (!worker) throw new Error('The database worker is not in the bundle');
        // First in the head: an inline script after a stylesheet waits until that stylesheet has
        // loaded, and the worker would start only then.
        return [{ tag: 'script', children: earlyWorkerScript(`${base}${worker}`), injectTo: 'head-prepend' }];
      },
    },
  };
}
