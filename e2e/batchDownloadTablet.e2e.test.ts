// The batch download at a tablet's size (the road is in support/batchDownloadRoad.ts).
import { batchDownloadRoad } from "./support/batchDownloadRoad";

batchDownloadRoad("tablet");
