// A loopback stand-in for the WalletConnect relay: a websocket server on
// 127.0.0.1 that speaks the relay's JSON-RPC (irn_subscribe, irn_publish,
// irn_subscription and the rest) well enough for a dApp's sign client and a
// wallet kit to pair, settle a session and exchange requests through it.
//
// It behaves like a mailbox: a message published on a topic is kept for its
// time to live and handed to every other client subscribed to that topic, now
// or when it subscribes later. The payloads stay encrypted end to end; the
// relay sees topics, tags and sizes only, which is what `log` records.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import { WebSocketServer, type WebSocket } from "ws";

export interface RelayLogEntry {
  /** Which client (1, 2, ... in order of connection) called the method. */
  client: number;
  method: string;
  topic?: string;
  tag?: number;
}

export interface WcRelay {
  /** ws://127.0.0.1:port, for the clients' relayUrl. */
  url: string;
  /** Every call the clients made, in order. */
  log: RelayLogEntry[];
  /** The query parameters each client connected with (projectId, auth, ua, ...). */
  connections: Record<string, string>[];
  /** Methods the relay did not know; a test expects this to stay empty. */
  unknown: string[];
  stop(): Promise<void>;
}

interface Stored {
  topic: string;
  message: string;
  publishedAt: number;
  tag: number;
  attestation?: string;
  expiresAt: number;
  from: Client;
  deliveredTo: Set<Client>;
}

interface Client {
  n: number;
  ws: WebSocket;
  /** subscription id -> topic */
  subs: Map<string, string>;
  nextId: number;
}

type Json = Record<string, unknown>;

export async function startWcRelay(): Promise<WcRelay> {
  // Its own HTTP server, unreferenced, so a test that forgets to stop it does not keep the process alive.
  const http = createServer((_req, res) => res.writeHead(426).end());
  await new Promise<void>((ok, fail) => {
    http.once("error", fail);
    http.listen(0, "127.0.0.1", ok);
  });
  http.unref();
  const server = new WebSocketServer({ server: http });
  const port = (http.address() as { port: number }).port;
  const log: RelayLogEntry[] = [];
  const connections: Record<string, string>[] = [];
  const unknown: string[] = [];
  const clients = new Set<Client>();
  const mailbox: Stored[] = [];
  let count = 0;

  const pinger = setInterval(() => {
    for (const c of clients) c.ws.ping();
  }, 5_000);
  pinger.unref();

  function subscriptionId(topic: string, c: Client): string {
    return createHash("sha256").update(`${topic}:${c.n}`).digest("hex");
  }

  function deliver(to: Client, m: Stored): void {
    if (m.from === to || m.deliveredTo.has(to) || m.expiresAt < Date.now()) return;
    const subId = [...to.subs].find(([, t]) => t === m.topic)?.[0];
    if (!subId) return;
    m.deliveredTo.add(to);
    const data: Json = { topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag };
    // An empty attestation tells the receiving client there is nothing to verify.
    data.attestation = m.attestation ?? "";
    to.ws.send(
      JSON.stringify({
        id: Date.now() * 1000 + to.nextId++,
        jsonrpc: "2.0",
        method: "irn_subscription",
        params: { id: subId, data },
      }),
    );
  }

  function publish(from: Client, topic: string, message: string, tag: number, ttl: number, attestation?: string): void {
    const m: Stored = {
      topic,
      message,
      tag,
      attestation,
      publishedAt: Date.now(),
      expiresAt: Date.now() + ttl * 1000,
      from,
      deliveredTo: new Set(),
    };
    mailbox.push(m);
    for (const c of clients) deliver(c, m);
  }

  function subscribe(c: Client, topic: string): string {
    const id = subscriptionId(topic, c);
    c.subs.set(id, topic);
    // Deliver after the answer, as the relay does.
    setTimeout(() => {
      for (const m of mailbox) if (m.topic === topic) deliver(c, m);
    }, 0);
    return id;
  }

  function unsubscribe(c: Client, topic: string): void {
    for (const [id, t] of c.subs) if (t === topic) c.subs.delete(id);
  }

  function handle(c: Client, method: string, p: Json): unknown {
    const topic = typeof p.topic === "string" ? p.topic : undefined;
    log.push({ client: c.n, method, topic, tag: typeof p.tag === "number" ? p.tag : undefined });
    const ttl = typeof p.ttl === "number" ? p.ttl : 300;
    const attestation = typeof p.attestation === "string" ? p.attestation : undefined;
    switch (method) {
      case "irn_subscribe":
        return subscribe(c, String(p.topic));
      case "irn_batchSubscribe":
        return (p.topics as string[]).map((t) => subscribe(c, t));
      case "irn_unsubscribe":
        unsubscribe(c, String(p.topic));
        return true;
      case "irn_batchUnsubscribe":
        for (const s of (p.subscriptions as { topic: string }[]) ?? []) unsubscribe(c, s.topic);
        return true;
      case "irn_publish":
        publish(c, String(p.topic), String(p.message), Number(p.tag ?? 0), ttl, attestation);
        return true;
      case "irn_batchPublish":
        for (const m of (p.messages as Json[]) ?? []) publish(c, String(m.topic), String(m.message), Number(m.tag ?? 0), Number(m.ttl ?? ttl));
        return true;
      case "irn_batchFetchMessages":
        // Waiting messages are pushed on subscription already.
        return { messages: [], hasMore: false };
      case "wc_proposeSession":
        // The dApp's proposal, published on the pairing topic, to which the
        // relay subscribes the dApp for the answer.
        subscribe(c, String(p.pairingTopic));
        publish(c, String(p.pairingTopic), String(p.sessionProposal), Number(p.tag ?? 1100), ttl, attestation);
        return true;
      case "wc_approveSession":
        // The wallet's answer goes back on the pairing topic, the settlement on
        // the new session topic, to which the relay subscribes the wallet.
        subscribe(c, String(p.sessionTopic));
        publish(c, String(p.pairingTopic), String(p.sessionProposalResponse), 1101, ttl);
        publish(c, String(p.sessionTopic), String(p.sessionSettlementRequest), 1102, ttl);
        return true;
      default:
        unknown.push(method);
        throw Object.assign(new Error(`unknown method ${method}`), { code: -32601 });
    }
  }

  server.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const c: Client = { n: ++count, ws, subs: new Map(), nextId: 0 };
    clients.add(c);
    connections.push(Object.fromEntries(new URL(req.url ?? "/", "ws://relay").searchParams));
    ws.on("close", () => clients.delete(c));
    ws.on("message", (raw) => {
      let msg: Json;
      try {
        msg = JSON.parse(String(raw)) as Json;
      } catch {
        return;
      }
      // Acknowledgements of our irn_subscription pushes carry no method.
      if (typeof msg.method !== "string") return;
      try {
        const result = handle(c, msg.method, (msg.params ?? {}) as Json);
        ws.send(JSON.stringify({ id: msg.id, jsonrpc: "2.0", result }));
      } catch (e) {
        const err = e as { code?: number; message: string };
        ws.send(JSON.stringify({ id: msg.id, jsonrpc: "2.0", error: { code: err.code ?? -32000, message: err.message } }));
      }
    });
  });

  return {
    url: `ws://127.0.0.1:${port}`,
    log,
    connections,
    unknown,
    stop: () =>
      new Promise<void>((ok) => {
        clearInterval(pinger);
        for (const c of clients) c.ws.terminate();
        server.close(() => http.close(() => ok()));
      }),
  };
}
