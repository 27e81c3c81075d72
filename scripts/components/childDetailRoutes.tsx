// The detail screen's own route table, below the app's "/childdetail/*". Its segments are matched only on a
// detail's path: the router turns each optional segment into two routes and ranks all of them at every match, a
// hundred and twenty-eight for these, which the app's table would otherwise do at every move between screens.
import type { ReactNode } from "react";
import { Route, Routes } from "react-router";

export const CHILD_DETAIL_ROUTES_PATH = "/childdetail/*";

const CHILD_DETAIL_SEGMENTS =
  ":mainTableId/:filterGroupId/:rowLink/:primaryKey/:parentQueueId?/:elementId?/:equipmentId?/:isFromTransaction?/:zulRequestTableId?/:transactionType?/:parentSecurityCode?";

/** One route for every detail path, so that a detail opened from a detail keeps the mounted screen. */
export function ChildDetailRoutes({ element }: { element: ReactNode }) {
  return (
    <Routes>
      <Route path={CHILD_DETAIL_SEGMENTS} element={element} />
    </Routes>
  );
}
