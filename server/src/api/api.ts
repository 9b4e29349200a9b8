import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, onRequestHookHandler, preValidationHookHandler } from "fastify";
import type { AppDatabase } from "../db/database";
import type { ServerSecrets } from "../secrets";
import { deleteAccounts, listAccounts, saveAccount } from "./accounts";
import {
  DeviceAlreadyRegistered,
  deviceTokenHash,
  ensureDevice,
  findDevice,
  findDeviceId,
  registerDevice,
} from "./devices";
import {
  DEFAULT_REPORT_RETENTION,
  type ReportRetention,
  readReportBatch,
  storeReports,
} from "./error_reports";
import { addRecent, clearRecents, listDurations, listRecents, saveDuration } from "./progress";
import {
  isDeviceToken,
  readAccount,
  readDuration,
  readKeepWatching,
  readStreamId,
  readUser,
  writeKeepWatching,
  writeUser,
} from "./records";
import { badRequest, RequestError, sendJsonError } from "./request_error";
import { answers, type Routes, schemaRefusal, tokenAndStreamParams, tokenParams } from "./schemas";
import { holdsOnlySoundTexts } from "./sound_text";

/** Requests per minute and client address, per kind of call. */
export interface ApiRateLimits {
  registration: number;
  writes: number;
  lookups: number;
  reports: number;
}

// A zapping viewer saves an item every second or so; many devices may share one address.
export const DEFAULT_API_RATE_LIMITS: ApiRateLimits = {
  registration: 30,
  writes: 600,
  lookups: 1200,
  reports: 60,
};

export interface ApiDeps {
  database: AppDatabase;
  secrets: ServerSecrets;
  rateLimits?: Partial<ApiRateLimits>;
  reportRetention?: Partial<ReportRetention>;
}

const RECORD_BODY_LIMIT = 64 * 1024;
// A delivery holds up to a hundred reports of a few kilobytes each.
const REPORTS_BODY_LIMIT = 2 * 1024 * 1024;

/** Records hold only texts both databases store as given (error reports are made sound instead). */
const refuseUnsoundTexts: preValidationHookHandler = async (request) => {
  if (!holdsOnlySoundTexts(request.body))
    throw badRequest("Texts must not hold the character U+0000 or an unpaired surrogate");
};

/** The device backend under /api. The token in the path names the device and is its credential. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { db } = deps.database;
  const { secrets } = deps;
  const limits = { ...DEFAULT_API_RATE_LIMITS, ...deps.rateLimits };
  const retention = { ...DEFAULT_REPORT_RETENTION, ...deps.reportRetention };

  await app.register(
    async (api) => {
      await api.register(rateLimit, { global: false });
      api.setErrorHandler(sendJsonError);
      api.setSchemaErrorFormatter(schemaRefusal);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
      // Answers carry provider passwords and change with every write.
      api.addHook("onSend", async (_request, reply) => {
        reply.header("Cache-Control", "no-store");
      });

      // One counter per kind of call, shared by its routes.
      const perMinute = (max: number): onRequestHookHandler => api.rateLimit({ max, timeWindow: 60_000 });
      const registration = {
        onRequest: perMinute(limits.registration),
        preValidation: refuseUnsoundTexts,
        bodyLimit: RECORD_BODY_LIMIT,
      };
      const write = {
        onRequest: perMinute(limits.writes),
        preValidation: refuseUnsoundTexts,
        bodyLimit: RECORD_BODY_LIMIT,
      };
      const lookup = { onRequest: perMinute(limits.lookups) };
      const reports = { onRequest: perMinute(limits.reports), bodyLimit: REPORTS_BODY_LIMIT };

      // The path's token (checked by the params schema) in the form the database knows it.
      const tokenHashOf = (token: string) => deviceTokenHash(secrets, token);
      // Bodies are read by the readers of records.ts, not by a schema (see schemas.ts).

      api.post<Routes["user"]>(
        "/user",
        { ...registration, schema: { response: answers.user } },
        async (request, reply) => {
          const { token, ...user } = readUser(request.body);
          try {
            const device = await registerDevice(db, deviceTokenHash(secrets, token), user);
            return reply.code(201).send(writeUser(device, token));
          } catch (error) {
            if (error instanceof DeviceAlreadyRegistered)
              throw new RequestError(409, "This device token is registered already");
            throw error;
          }
        },
      );

      api.get<Routes["tvCode"]>(
        "/user/getTvCode/:token",
        { ...lookup, schema: { params: tokenParams, response: answers.tvCode } },
        async (request) => {
          const token = request.params.token.toLowerCase();
          const device = await findDevice(db, deviceTokenHash(secrets, token));
          if (!device) throw new RequestError(404, "Unknown device");
          return writeUser(device, token);
        },
      );

      api.post<Routes["account"]>(
        "/url/:token",
        { ...write, schema: { params: tokenParams, response: answers.account } },
        async (request, reply) => {
          const tokenHash = tokenHashOf(request.params.token);
          const account = readAccount(request.body);
          const stored = await saveAccount(db, secrets, await ensureDevice(db, tokenHash), account);
          return reply.code(201).send(stored);
        },
      );

      api.get<Routes["accounts"]>(
        "/user/userToUrl/:token",
        { ...lookup, schema: { params: tokenParams, response: answers.accounts } },
        async (request) => ({ data: await listAccounts(db, secrets, tokenHashOf(request.params.token)) }),
      );

      api.delete<Routes["deleted"]>(
        "/url/:token",
        { ...write, schema: { params: tokenParams, response: answers.deleted } },
        async (request) => ({ deleted: await deleteAccounts(db, tokenHashOf(request.params.token)) }),
      );

      api.get<Routes["keepWatching"]>(
        "/getRecentlies_v2/:token",
        { ...lookup, schema: { params: tokenParams, response: answers.keepWatching } },
        async (request) => {
          const items = await listRecents(db, tokenHashOf(request.params.token));
          return { data: items.map(writeKeepWatching) };
        },
      );

      api.post<Routes["keepWatchingItem"]>(
        "/addRecentlies_v2/:token",
        { ...write, schema: { params: tokenParams, response: answers.keepWatchingItem } },
        async (request, reply) => {
          const tokenHash = tokenHashOf(request.params.token);
          const item = readKeepWatching(request.body);
          const stored = await addRecent(db, await ensureDevice(db, tokenHash), item);
          return reply.code(201).send(writeKeepWatching(stored));
        },
      );

      // A GET that deletes: the devices call it so.
      api.get<Routes["deleted"]>(
        "/deleteRecentlies_v2/:token",
        { ...write, schema: { params: tokenParams, response: answers.deleted } },
        async (request) => ({ deleted: await clearRecents(db, tokenHashOf(request.params.token)) }),
      );

      api.post<Routes["savedDuration"]>(
        "/addDurations/:token",
        { ...write, schema: { params: tokenParams, response: answers.savedDuration } },
        async (request, reply) => {
          const tokenHash = tokenHashOf(request.params.token);
          const position = readDuration(request.body);
          const stored = await saveDuration(db, await ensureDevice(db, tokenHash), position);
          return reply.code(201).send({ data: [stored] });
        },
      );

      api.get<Routes["durations"]>(
        "/getDurations/:token/:streamId",
        { ...lookup, schema: { params: tokenAndStreamParams, response: answers.durations } },
        async (request) => {
          const tokenHash = tokenHashOf(request.params.token);
          const streamId = readStreamId(request.params.streamId);
          return { data: await listDurations(db, tokenHash, streamId) };
        },
      );

      // A device without a token yet reports with an empty one; reports never create a device.
      const receiveReports = async (token: string, body: unknown) => {
        const tokenHash = token === "" ? null : tokenHashOf(token);
        const batch = readReportBatch(body);
        const deviceId = tokenHash === null ? undefined : await findDeviceId(db, tokenHash);
        await storeReports(db, deviceId ?? null, batch, retention);
        return { stored: batch.length };
      };
      const unnamed = { ...reports, schema: { response: answers.stored } };
      api.post<Routes["stored"]>("/logErrors", unnamed, async (request) => receiveReports("", request.body));
      api.post<Routes["stored"]>("/logErrors/", unnamed, async (request) => receiveReports("", request.body));
      api.post<Routes["storedFor"]>(
        "/logErrors/:token",
        { ...reports, schema: { params: tokenParams, response: answers.stored } },
        async (request) => receiveReports(request.params.token, request.body),
      );
    },
    { prefix: "/api" },
  );
}

/** Whether a device with this token is known to the backend (registered, or seen through a write). */
export async function isRegisteredDevice(
  database: AppDatabase,
  secrets: ServerSecrets,
  token: string,
): Promise<boolean> {
  if (!isDeviceToken(token)) return false;
  return (await findDeviceId(database.db, deviceTokenHash(secrets, token))) !== undefined;
}
