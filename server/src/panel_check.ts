import type { PanelChecker } from "./activation/activation";
import { fetchUpstream, type UpstreamPolicy } from "./gateway/upstream";

const PANEL_ANSWER_LIMIT = 1 << 20;
const DEFAULT_DEADLINE_MS = 10_000;

async function readLimited(body: NodeJS.ReadableStream, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    size += bytes.length;
    if (size > limit) throw new Error("The panel's answer is too large");
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The status URL of a panel: player_api.php under the server's own path, so that a panel served under a
 * path (http://host/iptv) is asked at http://host/iptv/player_api.php. Null when the server is no URL.
 */
export function panelStatusUrl(server: string, username: string, password: string): URL | null {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    return null;
  }
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/player_api.php`;
  url.search = "";
  url.hash = "";
  url.searchParams.set("username", username);
  url.searchParams.set("password", password);
  return url;
}

/**
 * Asks a provider's panel for an account's status, through the gateway's guarded upstream fetch. One
 * deadline bounds the whole answer, body included; when it passes, or the caller's signal aborts, the
 * request and its connection are given up.
 */
export function createPanelChecker(policy: UpstreamPolicy, deadlineMs = DEFAULT_DEADLINE_MS): PanelChecker {
  return async (server, username, password, signal) => {
    const statusUrl = panelStatusUrl(server, username, password);
    if (!statusUrl) return "unreachable";
    const deadline = AbortSignal.timeout(deadlineMs);
    const abort = signal ? AbortSignal.any([deadline, signal]) : deadline;
    try {
      const response = await fetchUpstream(statusUrl.toString(), policy, {
        signal: abort,
        timeoutMs: deadlineMs,
      });
      try {
        if (response.status !== 200) return "unreachable";
        const answer = JSON.parse(await readLimited(response.body, PANEL_ANSWER_LIMIT)) as {
          user_info?: { auth?: unknown; status?: unknown };
        };
        const info = answer?.user_info;
        return Number(info?.auth) === 1 && info?.status === "Active" ? "active" : "inactive";
      } finally {
        // Whatever was left unread, the connection is not kept for it.
        response.body.destroy();
      }
    } catch {
      return "unreachable";
    }
  };
}
