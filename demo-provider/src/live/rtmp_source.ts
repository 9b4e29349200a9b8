// An RTMP live source, made with Debian's ffmpeg: `ffmpeg -re … -f flv -listen 1 rtmp://…` serves one
// client and then exits, so a small TCP front on the announced port starts one such ffmpeg per client
// (on a port of its own) and joins the two connections. Each client gets the loop from its start.

import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";

/** The path part of the announced URL: rtmp://host:port/<app>/<stream>. */
const RTMP_APP = "live";
/** How long a client's ffmpeg may take to listen. */
const START_TIMEOUT_MS = 5000;
const RETRY_MS = 40;

export interface RtmpSource {
  /** rtmp://127.0.0.1:<port>/live/<stream> */
  readonly url: string;
  close(): Promise<void>;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Connects to the client's ffmpeg once it listens; gives up when it exits or takes too long. */
function connectWhenListening(host: string, port: number, child: ChildProcess): Promise<net.Socket> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null || child.signalCode !== null) return reject(new Error("ffmpeg exited"));
      const socket = net.connect(port, host);
      socket.once("connect", () => resolve(socket));
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error("ffmpeg did not listen in time"));
        else setTimeout(attempt, RETRY_MS);
      });
    };
    attempt();
  });
}

/** Serves `file` (a looped MPEG-TS with H.264 and AAC) as the RTMP stream `stream`. */
export async function startRtmpSource(file: string, stream: string, host = "127.0.0.1"): Promise<RtmpSource> {
  const clients = new Set<{ child: ChildProcess; sockets: net.Socket[] }>();

  const serve = async (client: net.Socket) => {
    client.pause();
    const port = await freePort(host);
    const child = spawn(
      "ffmpeg",
      [
        ...["-hide_banner", "-loglevel", "quiet", "-nostdin"],
        ...["-re", "-stream_loop", "-1", "-i", file],
        ...["-c", "copy", "-f", "flv", "-listen", "1", `rtmp://${host}:${port}/${RTMP_APP}/${stream}`],
      ],
      { stdio: "ignore" },
    );
    const entry = { child, sockets: [client] };
    clients.add(entry);
    const end = () => {
      for (const socket of entry.sockets) socket.destroy();
      child.kill("SIGKILL");
      clients.delete(entry);
    };
    child.once("exit", end);
    child.once("error", end);
    client.once("close", end);
    client.on("error", end);
    try {
      const upstream = await connectWhenListening(host, port, child);
      entry.sockets.push(upstream);
      upstream.on("error", end);
      upstream.once("close", end);
      if (client.destroyed) return end();
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    } catch {
      end();
    }
  };

  const front = net.createServer((client) => {
    serve(client).catch(() => client.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    front.once("error", reject);
    front.listen(0, host, () => resolve());
  });
  const { port } = front.address() as net.AddressInfo;
  return {
    url: `rtmp://${host}:${port}/${RTMP_APP}/${stream}`,
    close: async () => {
      const exits = [...clients].map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once("exit", () => resolve());
          }),
      );
      for (const { child, sockets } of clients) {
        for (const socket of sockets) socket.destroy();
        child.kill("SIGKILL");
      }
      await Promise.all([new Promise<void>((resolve) => front.close(() => resolve())), ...exits]);
    },
  };
}
