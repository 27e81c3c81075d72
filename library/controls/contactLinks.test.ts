// The links handed to the device: a stored value can add nothing to what the dialler, the mail application or the
// maps application is told.
import { expect, test } from "vitest";
import { mailtoLink, mapLink, telLink } from "./contactLinks";

test.each<[string, string]>([
  ["+49 (30) 123-456", "tel:+4930123456"],
  ["*21#", "tel:*21#"],
  ["0301234;postd=999", "tel:0301234999"],
  ["0301234?call", "tel:0301234"],
])("the number %j dials as %j", (number, link) => {
  expect(telLink(number)).toBe(link);
});

test.each<[string, string]>([
  ["anna@example.com", "mailto:anna@example.com"],
  ["anna@example.com?bcc=eve@example.com", "mailto:anna@example.com%3Fbcc%3Deve@example.com"],
  ["a b&c@example.com", "mailto:a%20b%26c@example.com"],
])("the address %j mails as %j", (address, link) => {
  expect(mailtoLink(address)).toBe(link);
});

test.each<[string | undefined, string, string | undefined]>([
  ["Android", "Main St, 5", "geo:0,0?q=Main%20St%2C%205"],
  ["iOS", "Main St, 5", "maps:q=Main%20St%2C%205"],
  ["windows", "Main St\n5", "bingmaps:?q=Main%20St%0A5"],
  ["Android", "a&q=b", "geo:0,0?q=a%26q%3Db"],
  ["browser", "Main St, 5", undefined],
  [undefined, "Main St, 5", undefined],
])("on %s the address %j opens %j", (platform, address, link) => {
  expect(mapLink(platform, address)).toBe(link);
});
