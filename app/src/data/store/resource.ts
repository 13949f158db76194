// One resource of the Store: a set of fields with their start-of-run values, the loader that
// fills them from the service, and an observable told whenever they change. The Store's facade
// (./store) is built from the list in ./resources, so a new resource is one module and one entry.
import { Api } from '../api';
import type { JsonValue } from '../json';
import { observable, type Observable } from '../observable';

export type Read<F> =
  | { readonly ok: true; readonly fields: Partial<F> }
  | { readonly ok: false; readonly fields: Partial<F>; readonly failure: unknown };

type Put<F> = <K extends keyof F>(key: K, value: F[K]) => void;

/**
 * Runs `convert`, collecting each `put` in order; a throw ends the read with what was put. A
 * reader never touches the Store, so a loader stores what came before a shape failure midway and
 * skips its bump.
 */
export function inOrder<F>(convert: (put: Put<F>) => void): Read<F> {
  const fields: Partial<F> = {};
  try {
    convert((key, value) => {
      fields[key] = value;
    });
    return { ok: true, fields };
  } catch (failure) {
    return { ok: false, fields, failure };
  }
}

/** Counts every change of any resource, and every whole-Store bump: `Store.rev`. */
export const revision = observable();

/**
 * How long a successful load keeps a resource fresh for `freshen`, and the clock it is measured
 * on (tests set both).
 */
export const freshness = { ms: 5_000, now: (): number => Date.now() };

export interface Resource<N extends string = string, F extends object = object> {
  /** `Store.load${name}` is its loader. */
  readonly name: N;
  /** The signed-in customer's own data: reloaded by `Store.refresh`. */
  readonly personal: boolean;
  /** The live fields; the Store's facade reads and writes them. */
  readonly fields: F;
  readonly initial: Readonly<F>;
  /** Told when these fields change (their loader, or a whole-Store bump). */
  readonly changes: Observable;
  /**
   * Fetches, converts and stores; bumps unless said otherwise. Always a new request: an action
   * reloads what it changed, and a load asked for before the change would not show it.
   */
  load(): Promise<void>;
  /**
   * Loads unless the fields are fresh (loaded within `freshness.ms`) or a load is running, whose
   * end it then waits for instead: refreshes never add a second request in flight. `via` is the
   * loader to run (the Store's facade passes its own).
   */
  freshen(via?: () => Promise<void>): Promise<void>;
  /** Puts back the values a signed-out customer sees (the customer's own figures). */
  signOut(): void;
  /** Back to the start-of-run values (tests). */
  reset(): void;
}

export interface ResourceSpec<N extends string, F extends object> {
  name: N;
  initial: F;
  /** The signed-in customer's own data (reloaded by `Store.refresh`); shared data when absent. */
  personal?: boolean;
  /** The fields logout resets, as fresh values each time; none when nothing is personal. */
  signedOut?: () => Partial<F>;
  load: (own: Own<F>) => Promise<void>;
  /** Extra state of the module forgotten with the fields (at logout and reset). */
  forget?: () => void;
}

/** What a loader may do to its own resource. */
export interface Own<F> {
  readonly fields: F;
  /** Stores the fields a reader got (those before a failure too), then passes its failure on. */
  store(read: Read<F>): void;
  /** Tells this resource's readers and counts one revision. */
  changed(): void;
}

export function resource<N extends string, F extends object>(
  spec: ResourceSpec<N, F>,
): Resource<N, F> {
  const fields = { ...spec.initial };
  const changes = observable();
  const own: Own<F> = {
    fields,
    store(read) {
      Object.assign(fields, read.fields);
      if (!read.ok) throw read.failure;
    },
    changed() {
      changes.emit();
      revision.emit();
    },
  };
  let running: Promise<void> | null = null;
  let loadedAt = -Infinity;
  const run = (): Promise<void> => {
    const startedAt = freshness.now();
    const p = spec.load(own).then(() => {
      loadedAt = startedAt;
    });
    running = p;
    const settle = () => {
      if (running === p) running = null;
    };
    p.then(settle, settle);
    return p;
  };
  return {
    name: spec.name,
    personal: spec.personal === true,
    fields,
    initial: spec.initial,
    changes,
    load: run,
    freshen(via = run) {
      if (running !== null) return running;
      if (freshness.now() - loadedAt < freshness.ms) return Promise.resolve();
      return via();
    },
    signOut() {
      if (spec.signedOut !== undefined) Object.assign(fields, spec.signedOut());
      spec.forget?.();
      loadedAt = -Infinity;
    },
    reset() {
      Object.assign(fields, spec.initial);
      spec.forget?.();
      loadedAt = -Infinity;
    },
  };
}

/** Marks an answer that belongs to a customer who has signed out since it was asked for. */
export const STALE = Symbol('stale');

/**
 * Fetches one of the signed-in customer's endpoints. An answer that arrives after the token
 * changed (a refresh still running at logout) is dropped, so it cannot write the previous
 * customer's data back over the logout or into the next customer's session.
 */
export async function mine(path: string): Promise<JsonValue | typeof STALE> {
  const token = Api.token;
  const value = await Api.get(path);
  return Api.token === token ? value : STALE;
}

/** The usual loader: GET one path, convert, store, bump. `personal` drops a signed-out answer. */
export function getInto<F>(
  path: string,
  read: (v: JsonValue) => Read<F>,
  personal: boolean,
): (own: Own<F>) => Promise<void> {
  return async (own) => {
    const answer = personal ? await mine(path) : await Api.get(path);
    if (answer === STALE) return;
    own.store(read(answer));
    own.changed();
  };
}
