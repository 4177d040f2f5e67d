import { describe, expect, it } from "vitest";
import { PgpUtil, type RandomSource } from "./pgp_key_util";

/** Hands out the given draws in order and records the byte count of each request. */
function scripted(...draws: number[][]): { random: RandomSource; asked: number[] } {
  const asked: number[] = [];
  const random: RandomSource = (n) => {
    asked.push(n);
    const next = draws.shift();
    if (!next || next.length !== n) throw new Error(`unexpected draw of ${n} bytes`);
    return Uint8Array.from(next);
  };
  return { random, asked };
}

describe("PgpUtil.createSymmetricKey", () => {
  it.each([
    {
      name: "plain bytes pass as their Base64",
      draws: [[0, 16, 131]],
      count: 3,
      cut: false,
      want: "ABCD",
    },
    // 0xfb encodes as "+w==": the cut leaves "+w", and the "+" takes the first of a new draw.
    {
      name: "a cut text replaces its '+'",
      draws: [[0xfb], [0x08]],
      count: 1,
      cut: true,
      want: "Cw",
    },
    // "/w==": the "/" and both "=" each take their own draw ("AA", "Bg", "IA" cut from "..==").
    {
      name: "padding and '/' each get a draw",
      draws: [[0xff], [0], [0x06], [0x20]],
      count: 1,
      cut: false,
      want: "AwBI",
    },
    // A draw that itself starts with "+" is mended inside it before its first character is taken.
    {
      name: "a replacement that starts with '+' is mended first",
      draws: [[0, 0, 0x3e], [0xfb], [0x64]],
      count: 3,
      cut: false,
      want: "AAAZ",
    },
  ])("$name", ({ draws, count, cut, want }) => {
    const { random, asked } = scripted(...draws);
    expect(PgpUtil.createSymmetricKey(count, cut, random)).toBe(want);
    expect(asked).toEqual([count, ...Array<number>(draws.length - 1).fill(1)]);
  });

  it("gives 16 letters and digits by default and 2 for one cut byte, from the secure source", () => {
    for (let i = 0; i < 200; i++) {
      expect(PgpUtil.createSymmetricKey()).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(PgpUtil.createSymmetricKey(1, true)).toMatch(/^[A-Za-z0-9]{2}$/);
    }
  });
});
