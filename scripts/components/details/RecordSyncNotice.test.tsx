// The refused-change line of a detail, over the real cache database: a record the back end refused shows its text
// and, on a tablet, the way to the transaction viewer, on a phone its resend; it follows the queue listener's later
// writes, and says nothing otherwise.
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { RecordSyncNotice } from "./RecordSyncNotice";

const LINE = "7A7A7A7A-0000-4000-8000-0000000000B1";

function writeState(status: string, errorMsg = "") {
  return localCache.upsertEntityAndMergeEntityMap({
    entityId: LINE,
    entityName: "ServiceLine",
    entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: LINE, UsedQty: 7 } }),
    status,
    errorMsg,
  } as never);
}

beforeEach(async () => {
  await openFreshLocalCache();
});

describe("RecordSyncNotice", () => {
  test("a refused change shows the back end's text; a later resend's success takes the line away", async () => {
    await writeState("QM_SYNC_STOPPED_SINCE_ERROR", "Error: Bin is empty");
    render(<RecordSyncNotice primaryKey={LINE.toLowerCase()} />);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      "The back end did not accept this change: Error: Bin is empty. Correct, resend or cancel it in Transactions.",
    );
    await writeState("QM_SYNC_WITH_SUCCESS");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  test.each([
    ["waiting for its sync point", "CACHED"],
    ["being sent", "QM_SYNC_IN_PROGRESS"],
    ["sent", "QM_SYNC_WITH_SUCCESS"],
  ])("a change %s says nothing here", async (_case, status) => {
    await writeState(status);
    const { container } = render(<RecordSyncNotice primaryKey={LINE} />);
    await writeState("QM_SYNC_STOPPED_SINCE_ERROR", "Error: late");
    // The write after the first read shows: the first read has answered by then.
    await screen.findByRole("alert");
    await writeState(status);
    await waitFor(() => expect(container).toBeEmptyDOMElement());
  });
});

describe("RecordSyncNotice on a phone", () => {
  test("offers the resend and says a correction needs a tablet; it never leads to the viewer", async () => {
    installDevicePlatform(createNodeDevice({ tablet: false }));
    onTestFinished(() => installDevicePlatform(createNodeDevice()));
    forceNetworkState(false);
    onTestFinished(() => forceNetworkState(true));
    await writeState("QM_SYNC_STOPPED_SINCE_ERROR", "Error: Bin is empty");
    render(<RecordSyncNotice primaryKey={LINE} />);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      "The back end did not accept this change: Error: Bin is empty. Resend it as it is, or cancel it here; to correct it, use Transactions on a tablet.",
    );
    expect(within(alert).getByRole("button", { name: "Resend" })).toBeEnabled();
    // Offline the back end's request cannot be asked about: no cancel is offered, and no way to the viewer.
    expect(within(alert).queryByRole("button", { name: "Cancel change" })).toBeNull();
    expect(within(alert).queryByRole("button", { name: "Transactions" })).toBeNull();
  });
});
