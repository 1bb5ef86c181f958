// A window's contract: its id, its page, the entry points other windows may run in it and the events they may
// fire at it. Opening, running and firing through a contract is checked by the compiler; the names of its entry
// points and events also exist at run time, for the tests that stand in for the window.

/** An entry point's arguments; write `entry<[state: number]>()`. The type is all there is to it. */
export interface EntrySpec<A extends unknown[] = []> {
  readonly args?: A;
}

/** An event's payload; write `event<{ selects: string }>()`, or `event()` for none. */
export interface EventSpec<P = void> {
  readonly payload?: P;
}

export type EntrySpecs = Record<string, EntrySpec<any[]>>;
export type EventSpecs = Record<string, EventSpec<any>>;

/** The entry points and events of a window, or of every window that plays one part for another. */
export interface WindowApi<E extends EntrySpecs = EntrySpecs, V extends EventSpecs = EventSpecs> {
  readonly entries: E;
  readonly events: V;
}

/** A window addressed by its id, with what it answers to. */
export interface WindowRef<
  E extends EntrySpecs = EntrySpecs,
  V extends EventSpecs = EventSpecs,
> extends WindowApi<E, V> {
  readonly id: string;
}

/** A window of the app: its id, the page it shows (below src/app, such as "modules/my/index") and its api. */
export interface WindowContract<
  E extends EntrySpecs = EntrySpecs,
  V extends EventSpecs = EventSpecs,
> extends WindowRef<E, V> {
  readonly page: string;
}

export type EntryName<R extends WindowApi<any, any>> = keyof R['entries'] & string;
export type EntryArgs<R extends WindowApi<any, any>, K extends EntryName<R>> =
  R['entries'][K] extends EntrySpec<infer A> ? A : never;
export type EventName<R extends WindowApi<any, any>> = keyof R['events'] & string;
export type EventPayload<R extends WindowApi<any, any>, K extends EventName<R>> =
  R['events'][K] extends EventSpec<infer P> ? P : never;
/** The payload argument of `fire`: none for an event without one. */
export type PayloadArg<R extends WindowApi<any, any>, K extends EventName<R>> = [EventPayload<R, K>] extends [
  void,
]
  ? []
  : [payload: EventPayload<R, K>];

const SPEC = Object.freeze({});

export function entry<A extends unknown[] = []>(): EntrySpec<A> {
  return SPEC;
}

export function event<P = void>(): EventSpec<P> {
  return SPEC;
}

type NoEntries = Record<never, EntrySpec>;
type NoEvents = Record<never, EventSpec>;

/** The api several windows share, such as the four order lists' or what an address list's opener answers to. */
export function windowApi<E extends EntrySpecs = NoEntries, V extends EventSpecs = NoEvents>(api: {
  entries?: E;
  events?: V;
}): WindowApi<E, V> {
  return Object.freeze({ entries: api.entries ?? ({} as E), events: api.events ?? ({} as V) });
}

/** Declares a window of the app. */
export function windowContract<E extends EntrySpecs = NoEntries, V extends EventSpecs = NoEvents>(
  id: string,
  page: string,
  api: { entries?: E; events?: V } = {},
): WindowContract<E, V> {
  return Object.freeze({ id, page, ...windowApi(api) });
}

/** A window known only as it runs (an opener, an id built from a record), taken as playing the part `api`. */
export function windowAt<E extends EntrySpecs, V extends EventSpecs>(
  id: string,
  api: WindowApi<E, V>,
): WindowRef<E, V> {
  return Object.freeze({ id, entries: api.entries, events: api.events });
}

/** The names of a window's entry points, as a stand-in for it defines them. */
export function entryNames<R extends WindowApi<any, any>>(target: R): EntryName<R>[] {
  return Object.keys(target.entries) as EntryName<R>[];
}

/** The names of a window's events. */
export function eventNames<R extends WindowApi<any, any>>(target: R): EventName<R>[] {
  return Object.keys(target.events) as EventName<R>[];
}
