import type { UrlData } from "../models";

/**
 * The process-wide values of the network services; every `ReqresService` instance shares them.
 */
export const serviceState: {
  /** The account whose server, user name and password every provider request uses. */
  activeAccount: UrlData | null;
  /** True while a service dialog (connection error, refused credentials) is on screen. */
  dialogOpen: boolean;
  /** The active account's server at the most recent failed provider request. */
  lastServerUrl: string | null;
} = {
  activeAccount: null,
  dialogOpen: false,
  lastServerUrl: null,
};
