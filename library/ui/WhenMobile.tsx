// Shows its child only on a phone (and when the caller's extra condition holds).
import { Adapt, showOn } from "./Adapt";

export const WhenMobile = Adapt(showOn("mobile"));
