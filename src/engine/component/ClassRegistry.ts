/**
 * - Maps keys to classes so data (layouts, templates) can name view and script classes:
 *   views by full name ("ui.Load.LoadViewUI"), scripts by path key ("common/scripts/KroUtils").
 */

type AnyClass = new (...args: any[]) => any;

const classes = new Map<string, AnyClass>();

export const ClassRegistry = {
  register(key: string, cls: AnyClass): void {
    classes.set(key, cls);
  },
  get<T extends AnyClass = AnyClass>(key: string): T | undefined {
    return classes.get(key) as T | undefined;
  },
  has(key: string): boolean {
    return classes.has(key);
  },
  keys(): string[] {
    return [...classes.keys()];
  },
  /** Test helper: forget one key, or every key. */
  unregister(key?: string): void {
    if (key === undefined) classes.clear();
    else classes.delete(key);
  },
};
