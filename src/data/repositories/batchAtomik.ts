import type PocketBase from "pocketbase";
import { type BatchRequestResult, type BatchService, ClientResponseError } from "pocketbase";
import { isBackendError } from "../../core/utils/backendError";

/**
 * Sends writes as one batch: the server runs them in one transaction, all or none, and resolves the
 * "field+" / "field-" modifiers against the record as read inside that transaction, so concurrent
 * batches on the same record add up instead of overwriting each other.
 *
 * A refused request comes back as the failure of that request (its own status, message and field data),
 * not as the batch's generic "Batch transaction failed.".
 */
export async function kirimBatch(
  pb: PocketBase,
  isi: (batch: BatchService) => void,
): Promise<BatchRequestResult[]> {
  const batch = pb.createBatch();
  isi(batch);
  try {
    return await batch.send();
  } catch (e) {
    throw kegagalanDiDalamBatch(e);
  }
}

function kegagalanDiDalamBatch(error: unknown): unknown {
  if (!isBackendError(error)) return error;
  const requests = (error.response?.data as { requests?: unknown } | undefined)?.requests;
  if (!requests || typeof requests !== "object") return error;
  for (const entry of Object.values(requests as Record<string, unknown>)) {
    const inner = (entry as { response?: unknown } | null)?.response;
    if (inner && typeof inner === "object" && typeof (inner as { status?: unknown }).status === "number") {
      const status = (inner as { status: number }).status;
      return new ClientResponseError({ url: error.url, status, response: inner });
    }
  }
  return error;
}
