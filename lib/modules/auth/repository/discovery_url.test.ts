/*
 * Checks `discoveryUrl` as a pure function: which part of the address becomes the host, which
 * domains give null, and how the address is encoded into the query. No request is sent.
 */
import { describe, expect, it } from "vitest";
import { discoveryUrl } from "./discovery_url";

const template = "https://{domain}/velmor-autodiscover.json?email={email}";

describe("discoveryUrl", () => {
  it.each([
    ["a+b@velmor.test", "https://velmor.test/velmor-autodiscover.json?email=a%2Bb%40velmor.test"],
    [
      "a@b@mail.example",
      "https://mail.example/velmor-autodiscover.json?email=a%40b%40mail.example",
    ],
    [
      "u@host.test:8443",
      "https://host.test:8443/velmor-autodiscover.json?email=u%40host.test%3A8443",
    ],
    ["plain.example", "https://plain.example/velmor-autodiscover.json?email=plain.example"],
  ])("asks the domain after the last @ for %s", (email, expected) => {
    expect(discoveryUrl(template, email)).toBe(expected);
  });

  // The host pattern needs at least one character before any port, so "" and "a@" fail on their
  // empty domain. A port takes digits only, which refuses "user:pw".
  it.each([
    "",
    "a@",
    "a@evil.test/path",
    "a@evil.test?email=x",
    "a@evil.test#frag",
    "a@user:pw",
    "a@ev il.test",
    "a@evil.test\\x",
    "a@[::1]",
  ])("gives none for the domain of %j", (email) => {
    expect(discoveryUrl(template, email)).toBeNull();
  });

  it("fills every template entry, as the devserver's template has both", () => {
    expect(
      discoveryUrl("http://127.0.0.1:1/d.json?domain={domain}&email={email}", "a&b=c@x.test"),
    ).toBe("http://127.0.0.1:1/d.json?domain=x.test&email=a%26b%3Dc%40x.test");
  });
});
