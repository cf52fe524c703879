import vm from 'node:vm';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script without types
const { bundle } = require('./bundle.js') as { bundle: (entries: string[], globalName?: string) => string };

/**
 * The app's own modules (bundled as they stand) loaded into Node's main context, outside
 * jest's sandbox: there every global (Math, Date, JSON ...) is looked up through the sandbox
 * at about forty times its cost, which would be most of what per-card code measures.
 */
export function appModulesOutsideJest(entries: string[]): Record<string, any> {
  vm.runInThisContext(bundle(entries, '__kovaloBench'));
  return vm.runInThisContext('globalThis.__kovaloBench');
}

/**
 * `appModulesOutsideJest` for a path that starts from nothing: each call of the answer gives
 * fresh instances of the modules (a new start of the app), from one bundling.
 */
export function freshAppModules(entries: string[]): () => Record<string, any> {
  const script = new vm.Script(bundle(entries, '__kovaloFresh'));
  return () => {
    script.runInThisContext();
    return vm.runInThisContext('globalThis.__kovaloFresh');
  };
}

/** Node's main-context JSON, so a baseline pays what the code it is set against pays. */
export const mainJson: JSON = vm.runInThisContext('JSON');
