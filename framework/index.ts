export { type Zarn, zarn } from "./zarn";
