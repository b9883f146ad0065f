import { ClientResponseError } from "pocketbase";

/** The answer body of the server's refusal of a value of `field` outside its bound, as its hooks give it. */
const jawaban = (field: string, pesan: string) => ({
  status: 400,
  message: pesan,
  data: { [field]: { code: "validation_di_luar_batas", message: pesan } },
});

/** The server's refusal of a value of `field` outside its bound, as the repositories raise it. */
export function penolakanBatas(field: string, pesan: string): ClientResponseError {
  return new ClientResponseError({
    url: "http://server.test/api/batch",
    status: 400,
    response: jawaban(field, pesan),
  });
}

/** The same refusal of the first write of a batch, as the server answers the batch. */
export function batchDitolakBatas(field: string, pesan: string): Response {
  const body = {
    status: 400,
    message: "Batch transaction failed.",
    data: { requests: { "0": { code: "batch_request_failed", response: jawaban(field, pesan) } } },
  };
  return new Response(JSON.stringify(body), { status: 400, headers: { "Content-Type": "application/json" } });
}
