// A decoded reply is one tree handed out under two names (`data` and `raw`), so a reader that
// wrote into one would silently change the other. In development builds and tests the tree is
// handed out read-only: any write into it (a set, a definition, a deletion, at any depth) throws
// where it is made. A plain `Object.freeze` would not do: the bundled code is not strict-mode
// code, where a write into a frozen object is dropped without a word. Release builds hand out
// the tree itself, for speed.

// Development bundles and every test set the flag (jest.config.js for the plain layers).
const GUARD_REPLIES = (globalThis as { __DEV__?: unknown }).__DEV__ === true;

/** The reply tree as readers get it: read-only in development builds and tests. */
export function freezeReply<T>(tree: T): T {
  return GUARD_REPLIES ? readOnlyTree(tree) : tree;
}

/** A view of `tree` that reads like it (with the same identities throughout) and refuses every write. */
export function readOnlyTree<T>(tree: T): T {
  // one view per list or map, so `a === b` holds between views as between the maps themselves
  const views = new WeakMap<object, object>();
  const refuse = (what: string, key: PropertyKey): never => {
    throw new TypeError(`A decoded reply is read-only: ${what} of "${String(key)}"`);
  };
  const handler: ProxyHandler<object> = {
    get: (target, key, receiver) => viewOf(Reflect.get(target, key, receiver) as unknown),
    set: (_target, key) => refuse('write', key),
    defineProperty: (_target, key) => refuse('definition', key),
    deleteProperty: (_target, key) => refuse('deletion', key),
    setPrototypeOf: () => refuse('prototype change', '__proto__'),
    preventExtensions: () => refuse('freeze', '*'),
  };
  function viewOf<V>(value: V): V {
    if (typeof value !== 'object' || value === null) return value;
    let view = views.get(value);
    if (view === undefined) {
      view = new Proxy(value, handler);
      views.set(value, view);
    }
    return view as V;
  }
  return viewOf(tree);
}
