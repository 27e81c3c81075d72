// Each browser test file waits for one of the run's browser slots before its tests, and frees it after them.
import { afterAll, inject } from "vitest";
import { takeBrowserSlot } from "./browserSlots";

const free = await takeBrowserSlot(inject("browserSlots"));
afterAll(free);
