// For a device class that is never reported: it shows nothing.
import { Adapt, showOn } from "./Adapt";

export const WhenOther = Adapt(showOn("other"));
