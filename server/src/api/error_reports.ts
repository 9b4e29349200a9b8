import { type Kysely, sql } from "kysely";
import { redactCredentials } from "../credential_redaction";
import type { ErrorReportRow, NewErrorReport, Schema } from "../db/schema";
import { asObject } from "./records";
import { badRequest } from "./request_error";
import { cutText, soundText } from "./sound_text";

/** Reports kept from one delivery: the newest ones, as a device's queue keeps its newest too. */
export const MAX_REPORTS_PER_BATCH = 100;

export interface ReportRetention {
  /** Rows kept at most; the oldest go first. */
  maxRows: number;
  maxAgeDays: number;
}

export const DEFAULT_REPORT_RETENTION: ReportRetention = { maxRows: 100_000, maxAgeDays: 30 };

/** A report as a device sends it: the stored row without what the server adds. */
export type ErrorReport = Omit<ErrorReportRow, "id" | "device_id" | "received_at">;

type JsonObject = Record<string, unknown>;

// Texts longer than these are cut, not refused: a refused delivery would stay in the device's queue and
// come back with every later one. For the same reason a text that a database cannot store as it is
// (U+0000, an unpaired surrogate) is made sound rather than refused.
const TEXT_LIMITS = {
  source: 32,
  method: 16,
  endpoint: 2048,
  error_type: 32,
  message: 4096,
  request_body: 4096,
  response_body: 4096,
  server_url: 2048,
  platform: 32,
  app_version: 64,
  occurred_at: 64,
} as const;

type TextMember = keyof typeof TEXT_LIMITS;

function text(report: JsonObject, key: TextMember, index: number): string | null {
  const value = report[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`logs[${index}].${key} must be a text`);
  // The app masks credentials before it reports; the server does too, for every other sender.
  return cutText(redactCredentials(soundText(value)), TEXT_LIMITS[key]);
}

function requiredText(report: JsonObject, key: TextMember, index: number): string {
  const value = text(report, key, index);
  if (value === null) throw badRequest(`logs[${index}].${key} is required`);
  return value;
}

function statusCode(report: JsonObject, index: number): number | null {
  const value = report.status_code;
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 999)
    throw badRequest(`logs[${index}].status_code must be an HTTP status`);
  return value;
}

function readReport(value: unknown, index: number): ErrorReport {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw badRequest(`logs[${index}] must be a JSON object`);
  const report = value as JsonObject;
  return {
    source: requiredText(report, "source", index),
    method: requiredText(report, "method", index),
    endpoint: requiredText(report, "endpoint", index),
    status_code: statusCode(report, index),
    error_type: requiredText(report, "error_type", index),
    message: text(report, "message", index),
    request_body: text(report, "request_body", index),
    response_body: text(report, "response_body", index),
    server_url: text(report, "server_url", index),
    platform: requiredText(report, "platform", index),
    app_version: text(report, "app_version", index),
    occurred_at: requiredText(report, "occurred_at", index),
  };
}

/** The body {"logs": [report, …]}: every report is checked, the newest 100 are kept. */
export function readReportBatch(body: unknown): ErrorReport[] {
  const logs = asObject(body).logs;
  if (!Array.isArray(logs)) throw badRequest("logs must be an array");
  const reports = logs.map(readReport);
  return reports.slice(Math.max(0, reports.length - MAX_REPORTS_PER_BATCH));
}

export async function storeReports(
  db: Kysely<Schema>,
  deviceId: number | null,
  reports: readonly ErrorReport[],
  retention: ReportRetention,
  now = Date.now(),
): Promise<void> {
  if (reports.length === 0) return;
  const rows = reports.map(
    (report): NewErrorReport => ({ ...report, device_id: deviceId, received_at: now }),
  );
  await db.insertInto("error_reports").values(rows).execute();
  await pruneReports(db, retention, now);
}

async function pruneReports(db: Kysely<Schema>, retention: ReportRetention, now: number): Promise<void> {
  await db
    .deleteFrom("error_reports")
    .where("received_at", "<", now - retention.maxAgeDays * 86_400_000)
    .execute();
  // Ids only grow, so the newest maxRows rows are those above the maxRows-th id from the top.
  const boundary = await db
    .selectFrom("error_reports")
    .select("id")
    .orderBy("id", "desc")
    .offset(retention.maxRows)
    .limit(1)
    .executeTakeFirst();
  if (boundary) await db.deleteFrom("error_reports").where("id", "<=", boundary.id).execute();
}

export interface ReportSummary {
  total: number;
  servers: { server_url: string; count: number }[];
  endpoints: { source: string; method: string; endpoint: string; count: number }[];
}

/** The provider servers and the endpoints that failed most since a time, by number of reports. */
export async function summarizeReports(
  db: Kysely<Schema>,
  since: number,
  limit: number,
): Promise<ReportSummary> {
  const count = sql<number>`count(*)`;
  const total = await db
    .selectFrom("error_reports")
    .select(count.as("count"))
    .where("received_at", ">=", since)
    .executeTakeFirstOrThrow();
  const servers = await db
    .selectFrom("error_reports")
    .select(["server_url", count.as("count")])
    .where("received_at", ">=", since)
    .where("source", "in", ["xtream", "stream"])
    .where("server_url", "is not", null)
    .groupBy("server_url")
    .orderBy("count", "desc")
    .orderBy("server_url")
    .limit(limit)
    .execute();
  const endpoints = await db
    .selectFrom("error_reports")
    .select(["source", "method", "endpoint", count.as("count")])
    .where("received_at", ">=", since)
    .groupBy(["source", "method", "endpoint"])
    .orderBy("count", "desc")
    .orderBy("endpoint")
    .limit(limit)
    .execute();
  return {
    total: Number(total.count),
    servers: servers.map((row) => ({ server_url: String(row.server_url), count: Number(row.count) })),
    endpoints: endpoints.map((row) => ({ ...row, count: Number(row.count) })),
  };
}
