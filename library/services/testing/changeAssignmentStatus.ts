// Test support: an assignment's status change as the status layer makes it, held in the upload cache with its
// status time until the next sync point. Shared by the reliability test in Node and the sync-tracking page.
import { serviceAssignmentService } from "../serviceAssignmentService";

export interface AssignmentRef {
  id: string;
  elementId: string;
}

export function changeAssignmentStatus(assignment: AssignmentRef, status: number, agendaId: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    serviceAssignmentService.updateAssignmentStatus(
      assignment.id,
      assignment.elementId,
      status,
      null,
      null,
      null,
      false,
      Date.now(),
      {
        entityId: assignment.id,
        queueId: assignment.id,
        parentQueueId: "",
        entityName: "ServiceAssignment",
        filterGroupId: agendaId,
        entityMap: JSON.stringify({
          ServiceAssignment: { PrimaryKey: assignment.id },
          ServiceAssignmentElement: { PrimaryKey: assignment.elementId, Status: status },
        }),
      } as never,
      true,
      undefined,
      resolve,
      reject,
    ),
  );
}
