// Loaded by the library's entry: from then on the toast queue draws into the page's "toast-container", as every
// caller of `displayToast` expects, without the application having to mount anything. Outside a page (Node) and on
// a page without the element it does nothing.
import { mountToastContainer, TOAST_CONTAINER_ID } from "./ToastContainer";

const host = globalThis.document?.getElementById(TOAST_CONTAINER_ID);
if (host) mountToastContainer(host);
