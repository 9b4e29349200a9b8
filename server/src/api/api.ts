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
  readDeviceToken,
  readDuration,
  readKeepWatching,
  readStreamId,
  readUser,
  writeAccount,
  writeDuration,
  writeKeepWatching,
  writeUser,
} from "./records";
import { badRequest, RequestError, sendJsonError } from "./request_error";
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

type TokenParams = { Params: { token: string } };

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

      // The path's token, and the form in which the database knows it.
      const tokenHashOf = (token: string) => deviceTokenHash(secrets, readDeviceToken(token));

      api.post("/user", registration, async (request, reply) => {
        const { token, ...user } = readUser(request.body);
        try {
          const device = await registerDevice(db, deviceTokenHash(secrets, token), user);
          return reply.code(201).send(writeUser(device, token));
        } catch (error) {
          if (error instanceof DeviceAlreadyRegistered)
            throw new RequestError(409, "This device token is registered already");
          throw error;
        }
      });

      api.get<TokenParams>("/user/getTvCode/:token", lookup, async (request) => {
        const token = readDeviceToken(request.params.token);
        const device = await findDevice(db, deviceTokenHash(secrets, token));
        if (!device) throw new RequestError(404, "Unknown device");
        return writeUser(device, token);
      });

      api.post<TokenParams>("/url/:token", write, async (request, reply) => {
        const tokenHash = tokenHashOf(request.params.token);
        const account = readAccount(request.body);
        const stored = await saveAccount(db, secrets, await ensureDevice(db, tokenHash), account);
        return reply.code(201).send(writeAccount(stored));
      });

      api.get<TokenParams>("/user/userToUrl/:token", lookup, async (request) => {
        const deviceId = await findDeviceId(db, tokenHashOf(request.params.token));
        const accounts = deviceId === undefined ? [] : await listAccounts(db, secrets, deviceId);
        return { data: accounts.map(writeAccount) };
      });

      api.delete<TokenParams>("/url/:token", write, async (request) => {
        const deviceId = await findDeviceId(db, tokenHashOf(request.params.token));
        return { deleted: deviceId === undefined ? 0 : await deleteAccounts(db, deviceId) };
      });

      api.get<TokenParams>("/getRecentlies_v2/:token", lookup, async (request) => {
        const deviceId = await findDeviceId(db, tokenHashOf(request.params.token));
        const items = deviceId === undefined ? [] : await listRecents(db, deviceId);
        return { data: items.map(writeKeepWatching) };
      });

      api.post<TokenParams>("/addRecentlies_v2/:token", write, async (request, reply) => {
        const tokenHash = tokenHashOf(request.params.token);
        const item = readKeepWatching(request.body);
        const stored = await addRecent(db, await ensureDevice(db, tokenHash), item);
        return reply.code(201).send(writeKeepWatching(stored));
      });

      // A GET that deletes: the devices call it so.
      api.get<TokenParams>("/deleteRecentlies_v2/:token", write, async (request) => {
        const deviceId = await findDeviceId(db, tokenHashOf(request.params.token));
        return { deleted: deviceId === undefined ? 0 : await clearRecents(db, deviceId) };
      });

      api.post<TokenParams>("/addDurations/:token", write, async (request, reply) => {
        const tokenHash = tokenHashOf(request.params.token);
        const position = readDuration(request.body);
        const stored = await saveDuration(db, await ensureDevice(db, tokenHash), position);
        return reply.code(201).send({ data: [writeDuration(stored)] });
      });

      api.get<{ Params: { token: string; streamId: string } }>(
        "/getDurations/:token/:streamId",
        lookup,
        async (request) => {
          const tokenHash = tokenHashOf(request.params.token);
          const streamId = readStreamId(request.params.streamId);
          const deviceId = await findDeviceId(db, tokenHash);
          const positions = deviceId === undefined ? [] : await listDurations(db, deviceId, streamId);
          return { data: positions.map(writeDuration) };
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
      api.post("/logErrors", reports, async (request) => receiveReports("", request.body));
      api.post("/logErrors/", reports, async (request) => receiveReports("", request.body));
      api.post<TokenParams>("/logErrors/:token", reports, async (request) =>
        receiveReports(request.params.token, request.body),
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
