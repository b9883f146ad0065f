import { connect, type Socket } from "node:net";

/** A realtime connection made by hand, as a client that may stop reading it. */
export interface RawRealtime {
  /** The HTTP status of the connect answer. */
  status: number;
  /** The server's id of the connection (from its first event); empty when it was refused. */
  clientId: string;
  socket: Socket;
  /** Resolves when the server has closed the connection (as read: a paused socket reads nothing). */
  closed: Promise<void>;
  isClosed(): boolean;
}

/** Opens GET /api/realtime and waits for its answer (and the connect event when it is accepted). */
export function openRaw(url: string): Promise<RawRealtime> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = "";
    let done = false;
    let closedFlag = false;
    const closed = new Promise<void>((r) => {
      socket.once("end", () => {
        closedFlag = true;
        r();
      });
      socket.once("close", () => {
        closedFlag = true;
        r();
      });
    });
    const finish = (status: number, clientId: string) => {
      if (done) return;
      done = true;
      socket.off("data", onData);
      // Reading goes on unless the caller pauses the socket; what arrives is dropped.
      socket.on("data", () => {});
      resolve({ status, clientId, socket, closed, isClosed: () => closedFlag });
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString("latin1");
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0);
      if (status && status !== 200 && text.includes("\r\n\r\n")) return finish(status, "");
      const id = /id:([^\n]+)\nevent:PB_CONNECT/.exec(text)?.[1];
      if (status === 200 && id) finish(200, id.trim());
    };
    socket.on("data", onData);
    socket.once("error", (e) => (done ? undefined : reject(e)));
    socket.once("connect", () => {
      socket.write(
        `GET /api/realtime HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: text/event-stream\r\n\r\n`,
      );
    });
  });
}

/** Sets the connection's subscriptions as the app's client does; gives the answer's status. */
export async function subscribeRaw(
  url: string,
  clientId: string,
  subscriptions: string[],
  token?: string,
): Promise<number> {
  const res = await fetch(`${url}/api/realtime`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: token } : {}) },
    body: JSON.stringify({ clientId, subscriptions }),
  });
  await res.arrayBuffer();
  return res.status;
}
