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

/** The methods of a table whose names begin with `prefix` and a point, named by what follows. */
export type Unprefixed<P extends string, T> = {
  [K in keyof T as K extends `${P}.${infer N}` ? N : never]: T[K];
};

/**
 * Reads one argument as it came from another thread: the value with its table's type, or a
 * throw that says what is wrong with it.
 */
export type Decoder<V> = (value: unknown) => V;

/** A decoder for each of a list of arguments, in the same order. */
export type Decoders<A extends readonly unknown[]> = { readonly [I in keyof A]: Decoder<A[I]> };

/**
 * How a worker takes a table's method `F`: a decoder for each of its arguments in the order
 * they travel, and what it does with them once decoded. Both are typed from the table, so an
 * argument read in the wrong place or a list of the wrong length fails the compiler.
 */
export type Decoded<F, R> = {
  readonly args: Decoders<ArgsOf<F>>;
  readonly run: (...args: ArgsOf<F>) => R;
};

/** A worker's answer to a table's method: its reply, or a promise of it. */
export type ServiceMethod<F> = Decoded<F, ReplyOf<F> | Promise<ReplyOf<F>>>;

/** The service's side of a table: every method, and no other, answering with the table's reply. */
export type ServiceTable<T extends MethodTable> = { [M in keyof T]: ServiceMethod<T[M]> };

/** The methods of a service table under the names `prefix` and a point give them. */
export function prefixed<P extends string, T extends MethodTable>(
  prefix: P,
  service: ServiceTable<T>,
): ServiceTable<Prefixed<P, T>> {
  return Object.fromEntries(
    Object.entries(service).map(([name, method]) => [`${prefix}.${name}`, method]),
  ) as ServiceTable<Prefixed<P, T>>;
}
