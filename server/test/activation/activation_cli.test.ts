import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { findActivation } from "../../src/activation/codes";
import { createSecrets } from "../../src/secrets";
import { runCli } from "../support/cli";
import { useTestDatabase } from "../support/test_database";

describe("the activation command", () => {
  const storage = useTestDatabase("sqlite");
  const key = randomBytes(32);
  const env = () => ({ DATA_DIR: storage().dataDir, SERVER_KEY: key.toString("hex") });

  it("makes a code for the account, read from the arguments or, for the password, the input", async () => {
    const { database } = storage();
    const secrets = createSecrets(key);
    const fromArguments = await runCli(
      "activation.ts",
      [
        "create",
        "--server",
        "panel.example:8080",
        "--username",
        "viewer",
        "--password",
        "pw-one",
        "--ttl",
        "120",
      ],
      env(),
    );
    const fromInput = await runCli(
      "activation.ts",
      ["create", "--server", "https://panel.example/", "--username", "other"],
      env(),
      "pw two\n",
    );
    const found = [];
    for (const result of [fromArguments, fromInput]) {
      expect(result.code).toBe(0);
      const code = /^Activation code: (\d{10})$/m.exec(result.stdout)?.[1] ?? "";
      expect(result.stdout).toMatch(/^Valid until: \d{4}-\d\d-\d\dT/m);
      found.push((await findActivation(database, secrets, code))?.account);
    }
    expect(found).toEqual([
      { server: "http://panel.example:8080", username: "viewer", password: "pw-one" },
      { server: "https://panel.example", username: "other", password: "pw two" },
    ]);
  });

  it.each([
    ["no subcommand", ["--server", "http://a", "--username", "u", "--password", "p"]],
    ["no user name", ["create", "--server", "http://a", "--password", "p"]],
    ["a bad server address", ["create", "--server", "ftp://a", "--username", "u", "--password", "p"]],
    [
      "a bad lifetime",
      ["create", "--server", "http://a", "--username", "u", "--password", "p", "--ttl", "0"],
    ],
  ])("stops with status 2 and a message for %s", async (_name, args) => {
    const result = await runCli("activation.ts", args, env());
    expect(result.code).toBe(2);
    expect(result.stderr).not.toBe("");
    expect(result.stdout).toBe("");
  });
});
