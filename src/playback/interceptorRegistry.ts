// Process-wide records of the wrappers on the backend client's player calls.
// Each record lives on the global object under its own name, so a script that
// loads anew finds it again. Whether a wrapper is in place is kept per player
// group object: a client module loaded anew makes a new group, which has to be
// wrapped again, while the same group is never wrapped twice.

type AnyFunction = (...args: never[]) => unknown;

/** What every wrapper record holds beside its own state. */
export type WrapperRecord = {
  installed: boolean;
  /** The player groups this record's wrappers are in place on. */
  wrappedGroups?: WeakSet<object>;
  /** Per group, the members as they stood before these wrappers first replaced them. */
  keptMembers?: WeakMap<object, Record<string, AnyFunction>>;
};

// Which wrapper a function is and what it calls, for the chain read-out below.
const wrappers = new WeakMap<object, { label: string; inner: unknown }>();

const globalRecords = globalThis as unknown as Record<string, unknown>;

/** The record stored under `name`, as `adopt` makes it from what was found there; stored back in every case. */
export const processRecord = <T extends object>(name: string, adopt: (found: unknown) => T): T => {
  const record = adopt(globalRecords[name]);
  globalRecords[name] = record;
  return record;
};

/** Takes over which groups an older record had wrapped and what it kept of them. */
export const takeOverWrapping = (found: unknown): Pick<WrapperRecord, 'wrappedGroups' | 'keptMembers'> => {
  const older = found && typeof found === 'object' ? (found as WrapperRecord) : undefined;
  return {
    keptMembers: older?.keptMembers instanceof WeakMap ? older.keptMembers : new WeakMap(),
  };
};

/** True when `group` still needs this record's wrappers; from then on it counts as wrapped. */
export const claimGroup = (record: WrapperRecord, group: object): boolean => {
  if (!(record.wrappedGroups instanceof WeakSet)) record.wrappedGroups = new WeakSet();
  if (record.wrappedGroups.has(group)) return false;
  record.wrappedGroups.add(group);
  record.installed = true;
  return true;
};

/** Whether this record's wrappers are in place on `group`. */
export const isWrapped = (record: WrapperRecord, group: object): boolean =>
  record.wrappedGroups instanceof WeakSet && record.wrappedGroups.has(group);

/**
 * The member `name` of `group` as it stood before this record (or an older
 * version of it) first wrapped the group, bound to the group; so a newer
 * version replaces the older wrapper instead of stacking on it.
 */
export const keptMember = <F extends AnyFunction>(record: WrapperRecord, group: object, name: string): F => {
  if (!(record.keptMembers instanceof WeakMap)) record.keptMembers = new WeakMap();
  let kept = record.keptMembers.get(group);
  if (!kept) {
    kept = {};
    record.keptMembers.set(group, kept);
  }
  if (!kept[name]) {
    const member = (group as Record<string, unknown>)[name];
    if (typeof member !== 'function') throw new TypeError(`player group has no ${name}`);
    const bound = (member as AnyFunction).bind(group) as AnyFunction;
    // The bound copy is the same wrapper for the chain read-out.
    const entry = wrappers.get(member);
    if (entry) wrappers.set(bound, entry);
    kept[name] = bound;
  }
  return kept[name] as F;
};

/** Names `wrapper` as the wrapper `label` around `inner`. */
export const labelWrapper = <F extends object>(wrapper: F, label: string, inner: unknown): F => {
  wrappers.set(wrapper, { label, inner });
  return wrapper;
};

/** The wrappers a member passes through, outermost first, ending with "client". */
export const interceptorChain = (member: unknown): string[] => {
  const chain: string[] = [];
  let current = member;
  const seen = new Set<unknown>();
  while (typeof current === 'function' && wrappers.has(current) && !seen.has(current)) {
    seen.add(current);
    const entry = wrappers.get(current)!;
    chain.push(entry.label);
    current = entry.inner;
  }
  chain.push('client');
  return chain;
};
