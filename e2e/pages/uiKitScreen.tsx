// The screen of the frame and widgets test page, loaded on demand: the library's stylesheets, the icon sheet and
// the toasts, a home-like screen with its header, the start menu, and buttons that show a toast, a confirmation
// and a tree. The app shell that mounts the frame for real comes later; this stands in for its first screen.
import "@library/styles/index";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { Header } from "@library/ui/frame/Header";
import { ImageButton } from "@library/ui/frame/ImageButton";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { StartMenu, type StartMenuHandle } from "@library/ui/frame/StartMenu";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { type TreeNode, TreeViewComponent } from "@library/ui/TreeViewComponent";
import { mountToastContainer } from "@library/ui/toast/ToastContainer";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The handle a page script drives the mounted screen by. Neither method refers to the element it
 * was mounted in: toasts go through ToastActionCreator and the answers come from one list for the
 * whole module.
 */
export interface UiKitScreenControl {
  showToast(text: string, duration?: number): void;
  /** What the confirmation was answered with, in order. */
  confirmAnswers(): string[];
}

/**
 * Kept outside React, so the answers outlive the dialog and a remount of the screen. Nothing
 * empties the list: a second mount in the same page goes on with the answers of the first.
 */
const answers: string[] = [];

const installation: TreeNode[] = [
  {
    title: "Heating plant",
    expanded: true,
    children: [
      { title: "Burner", children: [{ title: "Nozzle" }, { title: "Ignition electrode" }] },
      { title: "Circulation pump" },
    ],
  },
];

/**
 * Both sides are lowercased, so "PUMP" finds "Circulation pump". String() lets a title that is not
 * a plain string be compared without throwing.
 */
const titleContains = (node: TreeNode, search: string) =>
  String(node.title).toLowerCase().includes(search.toLowerCase());

function HomeLikeScreen() {
  // Null until the start menu has mounted, hence the optional call in the header button's click.
  const menu = useRef<StartMenuHandle>(null);
  const [confirming, setConfirming] = useState(false);
  // Set to true and never back: once shown, the tree stays for the life of the screen.
  const [treeShown, setTreeShown] = useState(false);
  // The tree view's changes come back through setTree and go down again as treeData, so this state
  // holds the current tree and the constant only its start.
  const [tree, setTree] = useState(installation);

  return (
    <div className="home">
      <StartMenu ref={menu} syncStatus={OfflineSyncStatus.success} />
      <Header>
        <ImageButton
          source="#icon-menu"
          classNames={["btn-actions", "sliding-menu-trigger", "branding-icon"]}
          label="Menu"
          onClick={() => menu.current?.toggleMenu()}
        />
        <h1>Home</h1>
      </Header>
      {/* Below the fixed header bar. */}
      <div
        className="home-content"
        style={{
          paddingTop: 75,
          paddingLeft: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
          alignItems: "flex-start",
        }}
      >
        <button
          type="button"
          className="btn-secondary"
          onClick={() => ToastActionCreator.displayToast("Changes saved", 4000)}
        >
          Show a toast
        </button>
        <button type="button" className="btn-secondary" onClick={() => setConfirming(true)}>
          Ask to confirm
        </button>
        <button type="button" className="btn-secondary" onClick={() => setTreeShown(true)}>
          Show the tree
        </button>
        {treeShown && (
          <TreeViewComponent
            treeData={tree}
            handleTreeOnChange={setTree}
            searchString=""
            searchFocusIndex={0}
            rowHeightHandler={() => 44}
            doCaseInsensitiveSearch={titleContains}
            treeLabel="Installation"
          />
        )}
      </div>
      {confirming && (
        <ConfirmDialog
          name="delete-line"
          title="Delete the line"
          message="The line is deleted from the assignment."
          onConfirmDialogClose={() => {
            // The push alone redraws nothing; the state change after it takes the dialog away.
            answers.push("close");
            setConfirming(false);
          }}
          onPrimaryButtonClick={() => {
            answers.push("ok");
            setConfirming(false);
          }}
        />
      )}
    </div>
  );
}

/**
 * The promise does not wait for React to draw: render only schedules the work, so a caller has to
 * wait for the content itself before using it.
 */
export async function mountUiKitScreen(element: HTMLElement): Promise<UiKitScreenControl> {
  mountIconSheet();
  mountToastContainer();
  createRoot(element).render(<HomeLikeScreen />);
  return {
    showToast: (text, duration) => ToastActionCreator.displayToast(text, duration),
    // A copy as of this call: after OK and then a close it is ["ok", "close"], and later answers
    // need another call.
    confirmAnswers: () => [...answers],
  };
}
