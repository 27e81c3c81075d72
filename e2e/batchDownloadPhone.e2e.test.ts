// The batch download at a phone's size (the road is in support/batchDownloadRoad.ts).
import { batchDownloadRoad } from "./support/batchDownloadRoad";

batchDownloadRoad("phone");
