// The provider's status answer for an account, as the sign-in and the home screen's refresh ask it.
// The service reports what goes wrong on the way (no connection, a refused status or login); an answer
// that arrives but cannot be read is reported here, so that a panel this app does not understand shows
// up in the error reports instead of failing silently.

import { UserInfoData } from "../models";
import { ErrorKind, ErrorLogger, ErrorSource } from "../services/error_logger";
import { type ReqresService, statusUrlOf } from "../services/service";

/**
 * The account status the panel gives for a playlist or status URL; null when there is none. An answer
 * that cannot be read is reported and reaches the caller as the reader's error.
 */
export async function readProviderStatus(service: ReqresService, url: string): Promise<UserInfoData | null> {
  try {
    return await service.userM3uInfo(new UserInfoData({ url }));
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    ErrorLogger.log(ErrorKind.unknown, "GET", ErrorSource.xtream, statusUrlOf(url), null, message);
    throw failure;
  }
}
