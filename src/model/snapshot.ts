/**
 * A new snapshot of `o` with `changes`: every field copied, the changed ones replaced. Services
 * change what screens read this way, so a screen can tell a change by the object's identity.
 */
export function withChanges<T extends object>(o: T, changes: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(o) as object) as T, o, changes);
}
