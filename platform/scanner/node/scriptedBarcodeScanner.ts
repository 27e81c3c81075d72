// The scanner for Node (tests): each scan takes the next answer a test has given (a text, a cancel or a failure),
// or waits for one.
import type { BarcodeScannerPlugin, ScanResult } from "../barcodeScanner";

type Answer = { result: ScanResult } | { error: unknown };

export interface ScriptedBarcodeScanner extends BarcodeScannerPlugin {
  /** The next scan reads this text. */
  willRead(text: string): void;
  /** The next scan is cancelled by the user. */
  willCancel(): void;
  /** The next scan fails with this error. */
  willFail(error: unknown): void;
  /** How many scans were started. */
  readonly scans: number;
  /** Forgets the answers not yet taken. */
  reset(): void;
}

export function createScriptedBarcodeScanner(): ScriptedBarcodeScanner {
  let answers: Answer[] = [];
  let waiting: ((answer: Answer) => void)[] = [];
  let scans = 0;
  const give = (answer: Answer) => {
    const next = waiting.shift();
    if (next) next(answer);
    else answers.push(answer);
  };
  return {
    get scans() {
      return scans;
    },
    willRead: (text) => give({ result: { text, cancelled: false, format: "qr_code" } }),
    willCancel: () => give({ result: { text: "", cancelled: true } }),
    willFail: (error) => give({ error }),
    reset() {
      answers = [];
      waiting = [];
      scans = 0;
    },
    async scan(): Promise<ScanResult> {
      scans++;
      const answer = answers.shift() ?? (await new Promise<Answer>((resolve) => waiting.push(resolve)));
      if ("error" in answer) throw answer.error;
      return answer.result;
    },
  };
}
