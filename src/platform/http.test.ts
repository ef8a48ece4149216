// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closableHttp,
  fetchHttp,
  HttpClientClosedError,
  HttpSocketError,
  HttpTimeoutError,
  localFileName,
  MemoryHttp,
} from "./http";

/**
 * `body` is the complete request body, so a route can answer at once without reading `req` itself.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let base: string;
/**
 * Keyed by pathname and shared by the whole file. Entries stay after their test, so a test that
 * needs its own behaviour registers its own path.
 */
const routes = new Map<string, Route>();
/**
 * Paths whose connection went away before the response was fully sent. This is how a test sees
 * from the server side that an abort really closed the request; entries accumulate, so a check is
 * only meaningful for a path used by one test.
 */
const closedEarly: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      // Attached before the route runs, so a close during a slow answer is caught.
      // `writableFinished` is true only once the whole response has been flushed, which tells a
      // normal end from a dropped one.
      res.on("close", () => {
        if (!res.writableFinished) closedEarly.push(path);
      });
      const route = routes.get(path);
      if (route) route(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end("missing");
    });
  });
  // Port 0 lets the system pick a free port; the real number can be read only after listening has
  // started.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first or the teardown
  // could hang.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const client = fetchHttp();

describe("fetchHttp.send", () => {
  it("sends method, headers and a UTF-8 body and reads the status and text", async () => {
    routes.set("/echo", (req, res, body) => {
      res.writeHead(201, { "content-type": "text/plain; charset=utf-8" });
      res.end(
        `${req.method}|${req.headers.authorization}|${req.headers["content-type"]}|${body.toString("utf8")}`,
      );
    });
    // The body goes out as encoded bytes, which carry no content type of their own, so the
    // caller's header must arrive as given. The Sinhala letter takes three bytes in UTF-8 and
    // shows that the encoding survives the trip.
    const r = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"a":"ශ"}',
      timeoutMs: 2000,
    });
    expect(r).toEqual({ status: 201, body: 'POST|Bearer t|application/json|{"a":"ශ"}' });
  });

  // "b" is given before "a" so that sorting the fields by name would fail the order checks below.
  it("builds a multipart form with the fields first and an octet-stream file part", async () => {
    routes.set("/form", (req, res, body) => {
      res.end(JSON.stringify({ type: req.headers["content-type"], text: body.toString("utf8") }));
    });
    const r = await client.send({
      method: "POST",
      url: `${base}/form`,
      form: {
        fields: [
          ["b", "2"],
          ["a", "1"],
        ],
        files: [{ field: "photo", file: { path: "C:\\pics\\me.png", blob: new Blob(["PNG"]) } }],
      },
      timeoutMs: 2000,
    });
    const { type, text } = JSON.parse(r.body) as { type: string; text: string };
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(text.indexOf('name="b"')).toBeLessThan(text.indexOf('name="a"'));
    expect(text.indexOf('name="a"')).toBeLessThan(text.indexOf('name="photo"'));
    // The part gets no explicit `filename`, so the name comes from the path, split at backslashes
    // as well: "C:\pics\me.png" gives "me.png".
    expect(text).toContain('filename="me.png"');
    expect(text).toContain("Content-Type: application/octet-stream");
    expect(text).toContain("PNG");
  });

  // The headers and "part" arrive at once, but the end would take 1000 ms. The 150 ms timer is
  // still running while the body is read, so it fires there.
  it("a time-out over the whole reply aborts the request even after the headers came", async () => {
    routes.set("/slow-body", (_req, res) => {
      res.writeHead(200);
      res.write("part");
      setTimeout(() => res.end("rest"), 1000);
    });
    await expect(
      client.send({ method: "GET", url: `${base}/slow-body`, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // The client rejects as soon as its timer fires, possibly before the server notices the closed
    // connection, hence the polling.
    await vi.waitFor(() => expect(closedEarly).toContain("/slow-body"));
  });

  // Here the timer is cleared when the headers arrive, so a body that ends after 300 ms outlives
  // the 150 ms limit.
  it("a time-out until the headers lets a slow body finish", async () => {
    routes.set("/slow-body2", (_req, res) => {
      res.writeHead(200);
      res.write("part,");
      setTimeout(() => res.end("rest"), 300);
    });
    const r = await client.send({
      method: "GET",
      url: `${base}/slow-body2`,
      timeoutMs: 150,
      timeoutCovers: "headers",
    });
    expect(r.body).toBe("part,rest");
  });

  it("a time-out before the headers aborts in both modes", async () => {
    routes.set("/slow-head", (_req, res) => {
      setTimeout(() => res.end("late"), 1000);
    });
    for (const covers of ["reply", "headers"] as const) {
      await expect(
        client.send({ method: "GET", url: `${base}/slow-head`, timeoutMs: 100, timeoutCovers: covers }),
      ).rejects.toBeInstanceOf(HttpTimeoutError);
    }
  });

  it("a refused connection is a socket error", async () => {
    // Listening once and closing again yields a port number on which nothing is expected to
    // answer.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, "127.0.0.1", () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    await expect(
      client.send({ method: "GET", url: `http://127.0.0.1:${port}/x`, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpSocketError);
  });

  // 100 bytes are announced and 3 sent before the socket is destroyed. The status has already
  // arrived by then, so the failure comes from reading the body, not from the fetch call.
  it("a connection reset while the body is read is a socket error", async () => {
    routes.set("/reset", (req, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("abc");
      setTimeout(() => req.socket.destroy(), 20);
    });
    await expect(
      client.send({ method: "GET", url: `${base}/reset`, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpSocketError);
  });

  // Both errors arise before the fetch and before the timer starts, outside the code that maps
  // network failures. The address check matters because its error is a TypeError, the very type
  // that would otherwise be turned into a socket error.
  it("a malformed address and an unreadable file are thrown unchanged", async () => {
    await expect(client.send({ method: "GET", url: "not a url", timeoutMs: 100 })).rejects.toSatisfy(
      (e) => e instanceof TypeError && !(e instanceof HttpSocketError),
    );
    const blob = new Blob(["x"]);
    const err = new Error("file gone");
    vi.spyOn(blob, "arrayBuffer").mockRejectedValue(err);
    await expect(
      client.send({
        method: "POST",
        url: `${base}/form`,
        form: { fields: [], files: [{ field: "f", file: { path: "a", blob } }] },
        timeoutMs: 100,
      }),
    ).rejects.toBe(err);
  });
});

describe("fetchHttp.download", () => {
  it("hands the body over chunk by chunk with its length", async () => {
    routes.set("/big", (_req, res) => {
      res.writeHead(200, { "content-length": "6" });
      res.write("abc");
      setTimeout(() => res.end("def"), 30);
    });
    const s = await client.download(`${base}/big`);
    let text = "";
    // Each chunk is decoded inside the loop because its memory may be reused for the next one;
    // collecting the chunks and decoding later could read overwritten bytes.
    for await (const c of s.chunks) text += new TextDecoder().decode(c);
    expect([s.status, s.contentLength, text]).toEqual([200, 6, "abcdef"]);
  });

  // After the caller's own abort the error is passed on as it is, not mapped to a socket error, so
  // only a rejection is expected here.
  it("stops when the caller aborts", async () => {
    routes.set("/endless", (_req, res) => {
      res.writeHead(200);
      const t = setInterval(() => res.write("x"), 10);
      res.on("close", () => clearInterval(t));
    });
    const ctl = new AbortController();
    const s = await client.download(`${base}/endless`, { signal: ctl.signal });
    let n = 0;
    await expect(
      (async () => {
        for await (const _ of s.chunks) {
          n++;
          if (n === 2) ctl.abort();
        }
      })(),
    ).rejects.toThrow();
    await vi.waitFor(() => expect(closedEarly).toContain("/endless"));
  });
});

describe("fetchHttp.download of a package", () => {
  // Adds up lengths and keeps no chunk, which respects the rule that a chunk is valid only until
  // the next is requested.
  const read = async (chunks: AsyncIterable<Uint8Array>) => {
    let n = 0;
    for await (const c of chunks) n += c.length;
    return n;
  };

  // The download itself resolves, since the head is complete; the missing 7000 of 10000 bytes show
  // up only while iterating.
  it("a body cut off after some bytes fails while reading, as a broken connection", async () => {
    routes.set("/cut", (_req, res) => {
      res.writeHead(200, { "content-length": "10000" });
      res.write(Buffer.alloc(3000));
      setTimeout(() => res.destroy(), 20);
    });
    const s = await client.download(`${base}/cut`);
    expect(s.contentLength).toBe(10000);
    await expect(read(s.chunks)).rejects.toBeInstanceOf(HttpSocketError);
  });

  // Chunked encoding carries no Content-Length, so the length is null rather than 0, and the total
  // of 1500 + 500 bytes is known only at the end.
  it("a body without a stated length reads to its end", async () => {
    routes.set("/nolength", (_req, res) => {
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(Buffer.alloc(1500));
      setTimeout(() => res.end(Buffer.alloc(500)), 20);
    });
    const s = await client.download(`${base}/nolength`);
    expect(s.contentLength).toBeNull();
    expect(await read(s.chunks)).toBe(2000);
  });

  it("a 404 comes back as a status with its body", async () => {
    const s = await client.download(`${base}/not-there`);
    expect(s.status).toBe(404);
    expect(await read(s.chunks)).toBe("missing".length);
  });

  // The limit of 100 ms is dropped once the head is in, so the body may end at 300 ms. When the
  // head itself takes 300 ms, the same limit aborts the request.
  it("the time limit covers the head only", async () => {
    routes.set("/slowbody", (_req, res) => {
      res.writeHead(200, { "content-length": "4" });
      res.write("ab");
      setTimeout(() => res.end("cd"), 300);
    });
    const s = await client.download(`${base}/slowbody`, { timeoutMs: 100 });
    expect(await read(s.chunks)).toBe(4);
    routes.set("/slowhead", (_req, res) => {
      setTimeout(() => res.writeHead(200).end("late"), 300);
    });
    await expect(client.download(`${base}/slowhead`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it("closing a closable client aborts its transfer and refuses new ones", async () => {
    routes.set("/drip", (_req, res) => {
      res.writeHead(200);
      const t = setInterval(() => res.write("x"), 10);
      res.on("close", () => clearInterval(t));
    });
    const c = closableHttp(client);
    const s = await c.download(`${base}/drip`);
    // Reading starts before the close is scheduled, so the abort hits a transfer in progress. The
    // later download is refused before any request is made.
    const reading = read(s.chunks);
    setTimeout(() => c.close(), 50);
    await expect(reading).rejects.toThrow();
    expect(c.closed).toBe(true);
    await expect(c.download(`${base}/drip`)).rejects.toBeInstanceOf(HttpClientClosedError);
  });
});

describe("MemoryHttp", () => {
  // The time-out falls at 100 ms and the handler answers at 500 ms; advancing 600 ms passes both,
  // so the late answer is seen to change nothing.
  it("times out a slow handler and drops its late answer", async () => {
    vi.useFakeTimers();
    try {
      const fake = new MemoryHttp(
        () => new Promise((r) => setTimeout(() => r({ status: 200, body: "late" }), 500)),
      );
      // The catch is attached before time advances: the rejection happens during the advance and
      // would otherwise count as unhandled. It also makes `p` resolve to the error itself.
      const p = fake.send({ method: "GET", url: "http://x/a", timeoutMs: 100 }).catch((e) => e);
      // The async variant lets promise callbacks run between timers. The handler is called from
      // such a callback, so its 500 ms timer does not exist yet when `send` returns.
      await vi.advanceTimersByTimeAsync(600);
      expect(await p).toBeInstanceOf(HttpTimeoutError);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers behind for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

// Covers a slash path, a backslash path whose name contains a space, and a bare name without any
// separator, which is returned whole.
it.each([
  ["/data/user/0/cache/scan.jpg", "scan.jpg"],
  ["C:\\tmp\\a b.pdf", "a b.pdf"],
  ["plain.txt", "plain.txt"],
])("localFileName(%j) is %j", (path, name) => {
  expect(localFileName({ path, blob: new Blob([]) })).toBe(name);
});
