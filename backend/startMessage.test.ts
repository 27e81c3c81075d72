/*
 * Pins the wording and line order of the start message, because people follow its last lines and
 * scripts cut the app's address out of it.
 */
import { expect, test } from "vitest";
import { CLIENT_URL_LABEL, startMessage } from "./startMessage";

const facts = {
  url: "http://127.0.0.1:8080",
  endpointUrl: "http://127.0.0.1:8080/REST",
  gatewayUrl: "http://127.0.0.1:8080/gateway",
  gatewayClientId: "qim-field-service",
  userName: "demo",
  password: "secret-demo",
};

test("the address to open and the demo sign-in are the message's last lines, with what to untick and type", () => {
  const lines = startMessage(facts)
    .split("\n")
    .filter((line) => line.trim() !== "");
  // Of seven non-blank lines the tail takes indexes 2 to 6, which leaves the gateway line at index
  // 1.
  const tail = lines.slice(-5).join("\n");
  expect(tail).toContain(`${CLIENT_URL_LABEL}  http://127.0.0.1:8080/`);
  expect(tail).toContain("Endpoint URL:          http://127.0.0.1:8080/REST");
  expect(tail).toContain('user "demo", password "secret-demo"');
  expect(tail).toContain('untick "Use Single Sign On."');
  // The sentence wraps after "URL", so `\s+` spans the line feed and the next line's indent.
  expect(tail).toMatch(/tap Settings, enter the endpoint URL\s+above as the server URL/);
  // The gateway comes before, never after the demo sign-in.
  expect(lines.findIndex((line) => line.includes("/gateway"))).toBeLessThan(lines.length - 5);
});

test("a script that starts the server finds the app's address after its label", () => {
  const line = startMessage(facts)
    .split("\n")
    .find((text) => text.includes(CLIENT_URL_LABEL));
  // The slash comes from the message, not from `facts.url`.
  expect(line?.slice(line.indexOf(CLIENT_URL_LABEL) + CLIENT_URL_LABEL.length).trim()).toBe("http://127.0.0.1:8080/");
});
