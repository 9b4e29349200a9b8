import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs an operator command (a file of server/src/cli) as the operator would, with tsx. */
export function runCli(
  script: string,
  args: string[],
  env: Record<string, string>,
  input?: string,
): Promise<CliResult> {
  const tsx = path.join(repositoryRoot, "node_modules", ".bin", "tsx");
  const { DATABASE_URL: _ignored, SERVER_KEY: _alsoIgnored, ...inherited } = process.env;
  return new Promise((resolve) => {
    const child = execFile(
      tsx,
      [path.join(repositoryRoot, "server", "src", "cli", script), ...args],
      { cwd: repositoryRoot, env: { ...inherited, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    child.stdin?.end(input ?? "");
  });
}
