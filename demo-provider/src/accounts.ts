// The demo accounts and the account status answer. The value types follow what real panels send:
// `auth` a number, counts as texts, Unix seconds as texts (or numbers, as some panels send them).

export interface DemoCredentials {
  username: string;
  password: string;
}

export const DEMO_ACCOUNTS = {
  /** Status "Active", expires a year after the provider started. */
  active: { username: "demo", password: "demo" },
  /** Status "Expired", expired a week before the provider started. */
  expired: { username: "expired", password: "expired" },
  /** Status "Active" with no expiry (`exp_date` null, as panels send for unlimited lines). */
  unlimited: { username: "unlimited", password: "unlimited" },
} as const satisfies Record<string, DemoCredentials>;

export type DemoAccounts = typeof DEMO_ACCOUNTS;
export type AccountKind = keyof DemoAccounts;

const DAY = 86_400;

/** The account these credentials sign in to, or null for an unknown user or a wrong password. */
export function findAccount(username: unknown, password: unknown): AccountKind | null {
  for (const kind of Object.keys(DEMO_ACCOUNTS) as AccountKind[]) {
    const account = DEMO_ACCOUNTS[kind];
    if (account.username === username && account.password === password) return kind;
  }
  return null;
}

/** The answer of a panel to refused credentials (status 200). */
export const AUTH_FAILED = { user_info: { auth: 0 } } as const;

export function userInfo(kind: AccountKind, startedAt: number): Record<string, unknown> {
  const { username, password } = DEMO_ACCOUNTS[kind];
  const started = Math.floor(startedAt / 1000);
  const common = {
    username,
    password,
    message: "Welcome to the Qiro demo panel",
    auth: 1,
    is_trial: "0",
    active_cons: "0",
    max_connections: "1",
    allowed_output_formats: ["m3u8", "ts"],
  };
  switch (kind) {
    case "active":
      return {
        ...common,
        status: "Active",
        exp_date: String(started + 365 * DAY),
        created_at: String(started - 30 * DAY),
      };
    case "expired":
      return { ...common, status: "Expired", exp_date: started - 7 * DAY, created_at: started - 400 * DAY };
    case "unlimited":
      return { ...common, status: "Active", exp_date: null, created_at: String(started - 90 * DAY) };
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export function serverInfo(hostname: string, port: string, now: number): Record<string, unknown> {
  const date = new Date(now);
  const time = `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())} ${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`;
  return {
    url: hostname,
    port,
    https_port: "",
    server_protocol: "http",
    rtmp_port: "",
    timezone: "UTC",
    timestamp_now: Math.floor(now / 1000),
    time_now: time,
    process: true,
  };
}
