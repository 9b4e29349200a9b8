import { describe, expect, it } from "vitest";
import { envText, envValue, parseEnv, setEnvFromText } from "./env_config";

describe("configuration asset", () => {
  it("parses key=value lines, skipping comments and blanks, keeping '=' inside values", () => {
    const values = parseEnv(
      "# deployment\r\nBASE_URL=https://api.example.com/api\n\n  ONESIGNAL = 'abc-123'\nANDROID_URL=\"https://x.example/?a=1&b=2\"\nnot a line\n",
    );
    expect(Object.fromEntries(values)).toEqual({
      BASE_URL: "https://api.example.com/api",
      ONESIGNAL: "abc-123",
      ANDROID_URL: "https://x.example/?a=1&b=2",
    });
  });

  it('reads an absent key as the text "null", or as missing for the readers that ask for the raw value', () => {
    setEnvFromText("BASE_URL=/api\n");
    expect(envText("BASE_URL")).toBe("/api");
    expect(envText("ONESIGNAL")).toBe("null");
    expect(envValue("CACHE_MAX_AGE_HOURS")).toBeUndefined();
  });
});
