// The system links for Node (tests): every URL is recorded, none is followed.
import type { SystemLinksPlugin } from "../systemLinks";

export interface RecordingSystemLinks extends SystemLinksPlugin {
  readonly opened: string[];
  readonly navigated: string[];
}

export function createRecordingSystemLinks(): RecordingSystemLinks {
  const opened: string[] = [];
  const navigated: string[] = [];
  return {
    opened,
    navigated,
    openWithSystem: (url) => void opened.push(url),
    navigate: (url) => void navigated.push(url),
  };
}
