/** A facility whose every member is a method answering a promise. */
type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code is loaded with its first call, so that it stays out of the first load:
 * each method waits for `load`, then calls the loaded facility's own. `methods` names every method
 * (the compiler checks that none is missing). A load that fails fails that call; the next call
 * loads again.
 */
export function loadedOnUse<T extends AsyncFacility<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const facility: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facility[name] = (...args) =>
      loaded().then((target) => {
        const method: (...given: never[]) => Promise<unknown> = target[name];
        return Reflect.apply(method, target, args) as Promise<unknown>;
      });
  }
  // Every method of T is there, each answering what the loaded facility's answers.
  return facility as unknown as T;
}
