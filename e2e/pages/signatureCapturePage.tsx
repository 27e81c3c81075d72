// Test page: the signature capture dialog with the application's and the library's stylesheets, shown in the
// application's modal place and removed by its close callback, as its callers do. What OK hands to the batch
// sign-off is recorded in its place: the sign-off itself, which needs a selection and a document-server sign-in,
// is not run on this page. The steps read the drawing surface and decode the handed PNG.
import "@library/styles/designSystem.css";
import "@scripts/styles/index.css";
import "@library/styles/index";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { SignatureUploadActionCreator } from "@scripts/actions/SignatureUploadActionCreator";
import { SignatureDialog } from "@scripts/components/details/SignatureDialog";

installBrowserPlatform();

const uploads: unknown[][] = [];
const closes: unknown[][] = [];
SignatureUploadActionCreator.uploadSignature = (...args) => {
  uploads.push(args);
};

function surface(): HTMLCanvasElement {
  const canvas = document.querySelector<HTMLCanvasElement>(".qim-signature-capture canvas");
  if (!canvas) throw new Error("No signing surface is shown");
  return canvas;
}

/** Alpha and darkness of each pixel, as one text per row: "#" black, "." see-through, "?" anything else. */
function pixelsOf(canvas: HTMLCanvasElement): { width: number; height: number; ink: number; rows: string[] } {
  const { width, height } = canvas;
  // Read from a copy, so that the surface itself is never read back.
  const copy = document.createElement("canvas");
  copy.width = width;
  copy.height = height;
  const context = copy.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(canvas, 0, 0);
  const data = context.getImageData(0, 0, width, height).data;
  const rows: string[] = [];
  let ink = 0;
  for (let y = 0; y < height; y += 1) {
    let row = "";
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a === 0) row += ".";
      else if (a === 255 && r === 0 && g === 0 && b === 0) {
        row += "#";
        ink += 1;
      } else row += "?";
    }
    rows.push(row);
  }
  return { width, height, ink, rows };
}

function decodePng(base64: string): Promise<HTMLCanvasElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d", { willReadFrequently: true })!.drawImage(image, 0, 0);
      resolve(canvas);
    };
    image.onerror = () => reject(new Error("The handed image is no PNG"));
    image.src = `data:image/png;base64,${base64}`;
  });
}

export const signatureCapturePage = {
  open(isCustomer: boolean, isSingleAssignment = false) {
    ModalDialogActionCreator.displayModalDialog(
      <SignatureDialog
        isCustomer={isCustomer}
        isSingleAssignment={isSingleAssignment}
        serviceAssignment={
          isSingleAssignment
            ? { serviceAssignmentID: "A-1", serviceAssignment: "SO-10231", serviceAssignmentNumber: "10" }
            : null
        }
        onSignatureDialogClose={(...args: unknown[]) => {
          closes.push(args);
          ModalDialogActionCreator.hideModalDialog();
        }}
      />,
    );
  },
  signIn(firstName: string, surname: string) {
    signinActionCreator.signinDone({ PrimaryKey: "U-1", FirstName: firstName, Surname: surname }, "Basic QQ==", {});
  },
  /** The surface's pixels, its laid-out box and the box of the area that holds it. */
  surface() {
    const canvas = surface();
    const box = canvas.getBoundingClientRect();
    const area = canvas.parentElement!.getBoundingClientRect();
    return {
      ...pixelsOf(canvas),
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      area: { width: area.width, height: area.height },
    };
  },
  /** The handed calls so far. */
  calls: () => ({ uploads: uploads.map((args) => args.map((arg, i) => (i === 2 ? "<png>" : arg))), closes }),
  /** The last handed PNG, decoded: its size, its pixels, and whether it is the surface as it was at OK. */
  async lastUpload() {
    const base64 = uploads.at(-1)?.[2];
    if (typeof base64 !== "string") throw new Error("Nothing was handed on");
    return { prefixed: base64.startsWith("data:"), ...pixelsOf(await decodePng(base64)) };
  },
  reset() {
    uploads.length = 0;
    closes.length = 0;
    ModalDialogActionCreator.hideModalDialog();
  },
};

export type SignatureCapturePage = typeof signatureCapturePage;

(globalThis as { signatureCapturePage?: SignatureCapturePage }).signatureCapturePage = signatureCapturePage;
