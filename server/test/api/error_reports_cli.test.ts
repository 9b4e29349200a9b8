import { describe, expect, it } from "vitest";
import { storeReports } from "../../src/api/error_reports";
import { errorReport } from "../support/api_client";
import { runCli } from "../support/cli";
import { useTestDatabase } from "../support/test_database";

describe("the error report command", () => {
  const storage = useTestDatabase("sqlite");

  it("prints the failing provider servers and endpoints, most reports first", async () => {
    const { db } = storage().database;
    const retention = { maxRows: 1000, maxAgeDays: 30 };
    const report = (server: string, endpoint: string, source = "xtream") =>
      errorReport({ server_url: server, endpoint: `${server}${endpoint}`, source });
    await storeReports(
      db,
      null,
      [
        ...Array.from({ length: 3 }, () => report("http://b.example", "/player_api.php")),
        ...Array.from({ length: 5 }, () => report("http://a.example", "/live/***/***/1.ts", "stream")),
        report("http://c.example", "/player_api.php"),
        // The backend's own failures name no provider server of their own.
        report("http://a.example", "/api/user", "api"),
      ],
      retention,
    );
    await storeReports(
      db,
      null,
      [report("http://old.example", "/x")],
      retention,
      Date.now() - 10 * 86_400_000,
    );

    const result = await runCli("error_reports.ts", ["--days", "7"], { DATA_DIR: storage().dataDir });
    expect(result.code).toBe(0);
    const lines = result.stdout.split("\n");
    expect(lines[0]).toBe("Error reports of the last 7 days: 10");
    const section = (title: string) => {
      const start = lines.indexOf(title) + 1;
      const end = lines.indexOf("", start);
      return lines.slice(start, end === -1 ? undefined : end).map((line) => line.trim().split(/\s+/));
    };
    expect(section("Failing provider servers")).toEqual([
      ["5", "http://a.example"],
      ["3", "http://b.example"],
      ["1", "http://c.example"],
    ]);
    expect(section("Failing endpoints")).toEqual([
      ["5", "stream", "GET", "http://a.example/live/***/***/1.ts"],
      ["3", "xtream", "GET", "http://b.example/player_api.php"],
      ["1", "api", "GET", "http://a.example/api/user"],
      ["1", "xtream", "GET", "http://c.example/player_api.php"],
    ]);
  });
});
