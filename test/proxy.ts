import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** One request the proxy saw, in arrival order. */
export interface ProxyRequest {
  method: string;
  /** Path and query, e.g. "/api/batch". */
  path: string;
}

export interface ProxyOptions {
  /** Where requests go, e.g. the test server's URL. */
  target: string;
  /** Added to every round trip (waited before the request is forwarded). */
  delayMs?: number;
  /**
   * Requests for which the answer is lost on the way back: the request reaches the target and is fully
   * answered there, then the client's connection is cut without a byte of the answer.
   */
  dropResponse?: (r: ProxyRequest) => boolean;
  /** Awaited before a request is forwarded: lets a test act at that exact moment. */
  beforeForward?: (r: ProxyRequest) => Promise<void> | void;
}

/** A loopback HTTP proxy for tests and benchmarks; change `options` at any time. */
export interface LoopbackProxy {
  url: string;
  options: ProxyOptions;
  requests: ProxyRequest[];
  /** Answers dropped so far. */
  dropped: ProxyRequest[];
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startProxy(options: ProxyOptions): Promise<LoopbackProxy> {
  const target = new URL(options.target);
  const requests: ProxyRequest[] = [];
  const dropped: ProxyRequest[] = [];
  const sockets = new Set<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const seen: ProxyRequest = { method: req.method ?? "GET", path: req.url ?? "/" };
    requests.push(seen);
    const body: Buffer[] = [];
    for await (const chunk of req) body.push(chunk as Buffer);
    if (proxy.options.delayMs) await sleep(proxy.options.delayMs);
    await proxy.options.beforeForward?.(seen);
    const drop = proxy.options.dropResponse?.(seen) ?? false;

    const upstream = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: seen.path,
        method: seen.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (drop) {
          // Let the target finish its work, then lose the answer.
          answer.resume();
          answer.on("end", () => {
            dropped.push(seen);
            req.socket.destroy();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => req.socket.destroy());
    res.on("close", () => upstream.destroy());
    upstream.end(Buffer.concat(body));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const proxy: LoopbackProxy = {
    url: `http://127.0.0.1:${port}`,
    options,
    requests,
    dropped,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
