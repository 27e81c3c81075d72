// Shows its child only on a tablet (and when the caller's extra condition holds).
import { Adapt, showOn } from "./Adapt";

export const WhenTablet = Adapt(showOn("tablet"));
