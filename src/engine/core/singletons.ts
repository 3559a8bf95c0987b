/**
 * - The registry of live singletons: every `GetInstance` registers its class when it creates
 *   the instance, so one call destroys them all (a test starts from a fresh run) and a new
 *   singleton cannot be left out of a hand-kept list.
 */

export interface SingletonClass {
  readonly name: string;
  DestroyInstance(): void;
}

const live: SingletonClass[] = [];

/** Records that `cls` just created its instance; answers the instance, so `??=` chains stay one line. */
export function registerSingleton<T>(cls: SingletonClass, instance: T): T {
  if (!live.includes(cls)) live.push(cls);
  return instance;
}

/** Classes whose instance was created since the last reset, oldest first. */
export function liveSingletons(): readonly SingletonClass[] {
  return live.slice();
}

/**
 * Destroys every registered singleton, the newest first, so a manager that unhooks itself from
 * an older one finds it still there. A singleton created while tearing down is destroyed too.
 */
export function destroyAllSingletons(): void {
  // a destroy that recreated its own class would loop; no real teardown comes near this
  for (let guard = 0; live.length > 0 && guard < 10_000; guard++) live.pop()!.DestroyInstance();
}
