// The back end's issue processes: start-up parameters, starting a step, the process steps and an exchange item.
// Each is a GET on the wire, also where the back end acts.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

function read(urlResource: string, data: Record<string, unknown>): Promise<any> {
  return WebApiExecutor.getRequest({ urlResource, data });
}

export const IssueManagementService = {
  /** `ProductID` only with a product id: the back end tells an absent product from an empty one. */
  getIssueStartUpParameters(
    issueID: unknown,
    issueTypeCODE: unknown,
    accountID: unknown,
    productID: unknown,
    startDate: unknown,
  ): Promise<any> {
    const data: Record<string, unknown> = {
      IssueID: issueID,
      IssueTypeCODE: issueTypeCODE,
      AccountID: accountID,
      StartDATE: startDate,
    };
    if (productID !== undefined && productID !== null && productID !== "") data.ProductID = productID;
    return read("/Issue/GetIssueStartupParameters", data);
  },

  startIssueStep(
    issueID: unknown,
    issueTypeDefinitionID: unknown,
    accountID: unknown,
    startDate: unknown,
  ): Promise<any> {
    return read("/Issue/StartIssueStep", {
      IssueID: issueID,
      IssueTypeDefinitionID: issueTypeDefinitionID,
      AccountID: accountID,
      StartDATE: startDate,
    });
  },

  getIssueProcessStepList(issueID: unknown): Promise<any> {
    return read("/Issue/GetIssueProcessStepList", { IssueID: issueID });
  },

  createExchangeItem(activityID: unknown): Promise<any> {
    return read("/Activity/CreateExchangeItem", { ActivityID: activityID });
  },
};
