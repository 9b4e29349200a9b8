// Brings a checkout to a runnable state before "npm start" and "npm test": checks Node, installs the
// npm packages when the lock file changed, installs missing system packages (as root, with apt-get),
// and builds the app when its build is missing or older than its sources.
// Plain JavaScript with Node's own modules only: it runs before any package is installed.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const mode = process.argv[2] ?? "start";

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) fail(`Command failed: ${command} ${args.join(" ")}`);
}

function checkNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  if (major < 20 || (major === 20 && minor < 19))
    fail(`Node.js 20.19 or newer is needed; this is ${process.version}.`);
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function installPackages() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing npm packages…");
  run("npm", ["ci", "--include=dev", "--no-audit", "--no-fund"]);
}

function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

/** PostgreSQL's server programs live outside PATH on Debian. */
function postgresInstalled() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return onPath("initdb");
  return readdirSync(base).some((version) => existsSync(path.join(base, version, "bin", "initdb")));
}

let aptUpdated = false;
/** Installs a Debian package when what it brings is missing; stops with a clear message when it cannot. */
function ensureSystemPackage(present, debianPackage, why) {
  if (present()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath("apt-get")) {
    fail(
      `"${debianPackage}" is missing (${why}). Install the Debian package "${debianPackage}", e.g.:\n  sudo apt-get install -y ${debianPackage}`,
    );
  }
  console.log(`Installing ${debianPackage} (${why})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    run("apt-get", ["update", "-qq"], { env });
    aptUpdated = true;
  }
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", debianPackage], { env });
  if (!present()) fail(`"${debianPackage}" is still missing after installing it.`);
}

function buildApp() {
  const app = path.join(root, "app");
  const built = path.join(app, "dist", "index.html");
  const sources = Math.max(
    newestMtime(path.join(app, "src")),
    newestMtime(path.join(app, "public")),
    newestMtime(path.join(app, "index.html")),
    newestMtime(path.join(app, "vite.config.ts")),
    newestMtime(path.join(app, "build")),
    newestMtime(path.join(root, "package-lock.json")),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log("Building the app…");
  run("npm", ["run", "build", "-w", "app"]);
}

checkNode();
installPackages();
// ffprobe comes in the same package.
ensureSystemPackage(
  () => onPath("ffmpeg") && onPath("ffprobe"),
  "ffmpeg",
  "the stream engine converts streams with it, and the demo provider encodes its media with it",
);
if (mode === "test") {
  if (!process.env.CHROMIUM_PATH) {
    ensureSystemPackage(
      () => onPath("chromium"),
      "chromium",
      "the end-to-end tests drive the system's Chromium",
    );
  }
  if (!process.env.TEST_DATABASE_URL) {
    ensureSystemPackage(postgresInstalled, "postgresql", "the server tests run against a real PostgreSQL");
  }
}
buildApp();
