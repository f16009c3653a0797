import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser, newPhone, type Stack, startStack } from "./harness";

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack({});
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test("a visitor lands on the login screen", async () => {
  const phone = await newPhone(browser, stack);
  await phone.page.goto("/");
  await phone.page.waitForURL("**/auth/login");
  assert.match(phone.page.url(), /\/auth\/login$/);
  await phone.context.close();
});
