import type { FastifyInstance } from "fastify";
import { DEVICE_TOKEN_PATTERN } from "../../../wire/gateway";
import {
  type AccountRecord,
  DEVICE_TOKEN_REFUSAL,
  type DurationRecord,
  KEEP_WATCHING_MEMBERS,
  type KeepWatchingAnswer,
  type KeepWatchingMember,
  STREAM_ID_PATTERN,
  STREAM_ID_REFUSAL,
  type UserAnswer,
} from "./records";
import { badRequest } from "./request_error";

/**
 * The contract of the device API: the path parameters each route takes and what it answers, status by
 * status. Answers are written from these schemas (fast-json-stringify), which send the members listed
 * here and no other: every member a device reads must be listed.
 *
 * Bodies have no JSON Schema: they are read by the readers of records.ts, which answer as a schema
 * validator would not. They take numbers and booleans as texts where devices send them so (a validator
 * coerces them everywhere or nowhere), name the first bad member in the record's own order (a validator
 * checks the required members first), and count lengths in UTF-16 units.
 */

const deviceToken = { type: "string", pattern: DEVICE_TOKEN_PATTERN } as const;

/** Paths with the device token, the device's name and credential. */
export const tokenParams = {
  type: "object",
  properties: { token: deviceToken },
  required: ["token"],
} as const;

export const tokenAndStreamParams = {
  type: "object",
  properties: { token: deviceToken, streamId: { type: "string", pattern: STREAM_ID_PATTERN } },
  required: ["token", "streamId"],
} as const;

type TokenParams = { token: string };
type TokenAndStreamParams = { token: string; streamId: string };

const PARAM_REFUSALS: Record<string, string> = { token: DEVICE_TOKEN_REFUSAL, streamId: STREAM_ID_REFUSAL };

/** A refused path parameter answers as the readers do: 400 with the parameter's own message. */
export const schemaRefusal: Parameters<FastifyInstance["setSchemaErrorFormatter"]>[0] = (errors, dataVar) => {
  const name = errors[0]?.instancePath.slice(1) ?? "";
  return badRequest(PARAM_REFUSALS[name] ?? `The ${dataVar} are not valid`);
};

const text = { type: "string" } as const;
const textOrNull = { type: ["string", "null"] } as const;
const whole = { type: "integer" } as const;

/** An object with exactly these members, every one of them present (null where allowed). */
function record<const P extends Record<string, object>>(properties: P) {
  return { type: "object", properties, required: Object.keys(properties) } as const;
}

function listOf(item: object) {
  return record({ data: { type: "array", items: item } });
}

const errorAnswer = record({ error: text });

/** Every refusal and every failure answers {"error": message} (request_error.ts). */
const failures = { "4xx": errorAnswer, "5xx": errorAnswer } as const;

export const userAnswer = record({
  id: whole,
  token: text,
  name: textOrNull,
  device: textOrNull,
  version: textOrNull,
  tvcode: text,
  device_2: textOrNull,
});

export const accountAnswer = record({
  id: whole,
  name: textOrNull,
  server_url: textOrNull,
  username: textOrNull,
  password: textOrNull,
  url: textOrNull,
  status: textOrNull,
  exp_date: textOrNull,
  created_date: textOrNull,
  is_trial: textOrNull,
  active_cons: textOrNull,
  max_connections: textOrNull,
  users_id: whole,
  m3u_url_status: textOrNull,
});

export const keepWatchingAnswer = record({
  id: text,
  ...(Object.fromEntries(KEEP_WATCHING_MEMBERS.map((member) => [member, textOrNull])) as Record<
    KeepWatchingMember,
    typeof textOrNull
  >),
});

export const durationAnswer = record({ id: whole, duration_secs: whole, stream_id: whole });

/** The answers of each route, by status. */
export const answers = {
  user: { 201: userAnswer, ...failures },
  tvCode: { 200: userAnswer, ...failures },
  account: { 201: accountAnswer, ...failures },
  accounts: { 200: listOf(accountAnswer), ...failures },
  keepWatchingItem: { 201: keepWatchingAnswer, ...failures },
  keepWatching: { 200: listOf(keepWatchingAnswer), ...failures },
  durations: { 200: listOf(durationAnswer), ...failures },
  savedDuration: { 201: listOf(durationAnswer), ...failures },
  deleted: { 200: record({ deleted: whole }), ...failures },
  stored: { 200: record({ stored: whole }), ...failures },
} as const;

// The same contract for the compiler: each route's parameters and answers, by status.

type ErrorAnswer = { error: string };
type Answers<Success> = Success & { "4xx": ErrorAnswer; "5xx": ErrorAnswer };
type List<Item> = { data: Item[] };

export interface Routes {
  user: { Reply: Answers<{ 201: UserAnswer }> };
  tvCode: { Params: TokenParams; Reply: Answers<{ 200: UserAnswer }> };
  account: { Params: TokenParams; Reply: Answers<{ 201: AccountRecord }> };
  accounts: { Params: TokenParams; Reply: Answers<{ 200: List<AccountRecord> }> };
  keepWatchingItem: { Params: TokenParams; Reply: Answers<{ 201: KeepWatchingAnswer }> };
  keepWatching: { Params: TokenParams; Reply: Answers<{ 200: List<KeepWatchingAnswer> }> };
  durations: { Params: TokenAndStreamParams; Reply: Answers<{ 200: List<DurationRecord> }> };
  savedDuration: { Params: TokenParams; Reply: Answers<{ 201: List<DurationRecord> }> };
  deleted: { Params: TokenParams; Reply: Answers<{ 200: { deleted: number } }> };
  stored: { Reply: Answers<{ 200: { stored: number } }> };
  storedFor: { Params: TokenParams; Reply: Answers<{ 200: { stored: number } }> };
}
