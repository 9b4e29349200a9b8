import type { PanelChecker } from "./activation/activation";
import { fetchUpstream, type UpstreamPolicy } from "./gateway/upstream";

const PANEL_ANSWER_LIMIT = 1 << 20;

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

/** Asks a provider's panel for an account's status, through the gateway's guarded upstream fetch. */
export function createPanelChecker(policy: UpstreamPolicy, timeoutMs = 10_000): PanelChecker {
  return async (server, username, password) => {
    let statusUrl: URL;
    try {
      statusUrl = new URL("/player_api.php", server);
    } catch {
      return "unreachable";
    }
    statusUrl.searchParams.set("username", username);
    statusUrl.searchParams.set("password", password);
    try {
      const response = await fetchUpstream(statusUrl.toString(), policy, { timeoutMs });
      if (response.status !== 200) {
        response.body.resume();
        return "unreachable";
      }
      const answer = JSON.parse(await readLimited(response.body, PANEL_ANSWER_LIMIT)) as {
        user_info?: { auth?: unknown; status?: unknown };
      };
      const info = answer?.user_info;
      return Number(info?.auth) === 1 && info?.status === "Active" ? "active" : "inactive";
    } catch {
      return "unreachable";
    }
  };
}
