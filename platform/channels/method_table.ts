/**
 * A channel's methods as one table that the page's client and the worker's service are both
 * checked against: each entry is the method's name on the wire, its arguments in the order
 * they travel, and its reply. A table is a type alias (an interface has no index signature).
 */
export type MethodTable = Record<string, (...args: never[]) => unknown>;

/** The arguments of a table's method, in the order they travel. */
export type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;

/** The reply of a table's method. */
export type ReplyOf<F> = F extends (...args: never[]) => infer R ? R : never;

/** A table whose method names each carry `prefix` and a point, as "aes.encrypt". */
export type Prefixed<P extends string, T> = { [K in keyof T & string as `${P}.${K}`]: T[K] };

/**
 * The service's side of a table: every method, and no other, answering with the table's
 * reply. Its argument list comes from another thread as sent, so each method checks it.
 */
export type ServiceTable<T extends MethodTable> = {
  [M in keyof T]: (args: unknown) => ReplyOf<T[M]> | Promise<ReplyOf<T[M]>>;
};

/** The methods of a service table under the names `prefix` and a point give them. */
export function prefixed<P extends string, T extends MethodTable>(
  prefix: P,
  service: ServiceTable<T>,
): ServiceTable<Prefixed<P, T>> {
  return Object.fromEntries(
    Object.entries(service).map(([name, handler]) => [`${prefix}.${name}`, handler]),
  ) as ServiceTable<Prefixed<P, T>>;
}

/**
 * A streamed operation's listen request: its name first, then its arguments, as one list.
 * Each event of the stream is a value of the operation's reply type.
 */
export type EventRequest<T extends MethodTable> = {
  [E in keyof T]: [E, ...ArgsOf<T[E]>];
}[keyof T];
