import { afterEach, expect, it } from "vitest";
import { ChannelConnection } from "./channel_hub";
import { serveChannels } from "./channel_service";
import { MethodClient } from "./method_client";
import { methodService } from "./method_service";
import { prefixed } from "./method_table";
import type { ServiceTable } from "./method_table";

type Sums = { add: (a: number, b: number) => number; name: () => string };

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function client<T extends Record<string, (...args: never[]) => unknown>>(
  service: ServiceTable<T>,
): MethodClient<T> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveChannels(port2, methodService<T>("sums", service));
  return new MethodClient<T>("sums", new ChannelConnection(port1));
}

const sums: ServiceTable<Sums> = {
  add: (args) => (args as number[])[0] + (args as number[])[1],
  name: () => "sums",
};

it("a table's methods travel with their arguments in order, under a prefix when given one", async () => {
  expect(await client(sums).invoke("add", 2, 3)).toBe(5);
  const named = client(prefixed("math", sums));
  expect(await named.invoke("math.name")).toBe("sums");
  // Both sides are held to the table by the compiler.
  // @ts-expect-error: the arguments of "add" are two numbers
  void named.invoke("math.add", "2", 3).catch(() => undefined);
  // @ts-expect-error: a service must answer every method of its table
  const partial: ServiceTable<Sums> = { add: () => 0 };
  expect(partial).toBeDefined();
});

it("refuses a name the table does not declare, also one every object inherits", async () => {
  const loose = client(sums) as unknown as MethodClient<Record<string, () => unknown>>;
  for (const name of ["subtract", "toString", "constructor"])
    await expect(loose.invoke(name)).rejects.toMatchObject({ code: "notImplemented" });
});
