import { request } from "node:http";

/**
 * Announces a body of `declared` bytes, sends only `head` of it and waits (at most 5 s) for an answer: a
 * server that reads the body before deciding never answers.
 */
export function answerBeforeBody(
  url: string,
  method: string,
  headers: Record<string, string>,
  declared: number,
  head: string,
): Promise<number | "no answer"> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method,
      headers: { "Content-Type": "application/json", "Content-Length": String(declared), ...headers },
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve("no answer");
    }, 5000);
    req.on("response", (res) => {
      clearTimeout(timer);
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on("error", (e) => {
      if (!req.destroyed) reject(e);
    });
    req.write(head);
  });
}
