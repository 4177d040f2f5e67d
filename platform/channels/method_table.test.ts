import { afterEach, expect, it } from "vitest";
import { ChannelConnection } from "./channel_hub";
import { serveChannels } from "./channel_service";
import { MethodClient } from "./method_client";
import { invalidArguments, methodService } from "./method_service";
import { prefixed } from "./method_table";
import type { Decoder, ServiceTable } from "./method_table";

type Sums = {
  add: (a: number, b: number) => number;
  repeat: (text: string, times: number) => string;
  name: () => string;
};

/**
 * Holds both ends of every channel a test opens; splice(0) empties the list as it hands the ports
 * over, so none is closed again after a later test.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function client<T extends Record<string, (...args: never[]) => unknown>>(
  service: ServiceTable<T>,
): MethodClient<T> {
  // The service listens on port2 and the client gets a connection over port1 as its fixed route,
  // so invoke never asks the hub for one.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveChannels(port2, methodService<T>("sums", service));
  return new MethodClient<T>("sums", new ChannelConnection(port1));
}

/**
 * A decoder's throw happens inside the service's handler, so it travels back as an error reply
 * with the code "invalidArguments" and rejects the caller's promise.
 */
const number: Decoder<number> = (value) => {
  if (typeof value !== "number") throw invalidArguments("Not a number");
  return value;
};
const text: Decoder<string> = (value) => {
  if (typeof value !== "string") throw invalidArguments("Not a text");
  return value;
};

const sums: ServiceTable<Sums> = {
  add: { args: [number, number], run: (a, b) => a + b },
  repeat: { args: [text, number], run: (part, times) => part.repeat(times) },
  name: { args: [], run: () => "sums" },
};

it("a table's methods travel with their arguments in order, under a prefix when given one", async () => {
  expect(await client(sums).invoke("add", 2, 3)).toBe(5);
  expect(await client(sums).invoke("repeat", "ab", 2)).toBe("abab");
  const named = client(prefixed("math", sums));
  expect(await named.invoke("math.name")).toBe("sums");
  // under("math") puts the prefix back before sending: "repeat" goes out as "math.repeat", the key
  // that prefixed gave the service.
  expect(await named.under("math").invoke("repeat", "c", 3)).toBe("ccc");
  // Both sides are held to the table by the compiler.
  // @ts-expect-error: the arguments of "add" are two numbers
  void named.invoke("math.add", "2", 3).catch(() => undefined);
  // @ts-expect-error: a service must answer every method of its table
  const partial: ServiceTable<Sums> = { add: sums.add, name: sums.name };
  expect(partial).toBeDefined();
});

it("holds a worker to the table's order and count of arguments", () => {
  const workers: ServiceTable<Sums>[] = [
    {
      ...sums,
      // @ts-expect-error: the decoders of "repeat" swapped, a number read where the text goes
      repeat: { args: [number, text], run: (part, times) => part.repeat(times) },
    },
    {
      ...sums,
      // @ts-expect-error: "repeat" read as (times, text)
      repeat: { args: [text, number], run: (times: number, part: string) => part.repeat(times) },
    },
    {
      ...sums,
      // @ts-expect-error: "add" decoded with one argument too few
      add: { args: [number], run: (a) => a },
    },
  ];
  // The mistakes above matter to the type checker only; at run time the list is merely counted and
  // no `run` is called.
  expect(workers).toHaveLength(3);
});

it("refuses arguments of the wrong number or kind at the worker, before the method runs", async () => {
  let ran = false;
  // `run` only records that it was reached, and the cast lets the calls below break the table's
  // types.
  const loose = client<Sums>({
    ...sums,
    repeat: { args: [text, number], run: () => ((ran = true), "") },
  }) as unknown as MethodClient<Record<string, (...args: unknown[]) => unknown>>;
  // The first two lists fail the length check, with one and three arguments instead of two; the
  // third has the right length, but the text decoder refuses the 2.
  for (const args of [["ab"], ["ab", 2, 3], [2, "ab"]])
    await expect(loose.invoke("repeat", ...args)).rejects.toMatchObject({
      code: "invalidArguments",
    });
  expect(ran).toBe(false);
});

it("refuses a name the table does not declare, also one every object inherits", async () => {
  const loose = client(sums) as unknown as MethodClient<Record<string, () => unknown>>;
  // "toString" and "constructor" can be read from any plain object, so a bare lookup would find
  // them; the service accepts own keys only.
  for (const name of ["subtract", "toString", "constructor"])
    await expect(loose.invoke(name)).rejects.toMatchObject({ code: "notImplemented" });
});
