import { spawnSync } from "node:child_process";

/** `openssl speed -evp aes-256-cbc` on one core with blocks of `bytes`; bytes per second, or none without openssl. */
export function opensslSpeed(bytes: number, decrypt: boolean): number | null {
  const args = ["speed", "-elapsed", "-seconds", "2", "-bytes", String(bytes), "-mr"];
  if (decrypt) args.push("-decrypt");
  const result = spawnSync("openssl", [...args, "-evp", "aes-256-cbc"], { encoding: "utf8" });
  const line = result.stdout?.split("\n").find((text) => text.startsWith("+F:"));
  return line ? Number(line.split(":")[3]) : null;
}
