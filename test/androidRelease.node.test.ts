/*
 * Checks the messages missingForRelease returns for a given environment, with a temporary folder
 * standing in for the SDK. The list holds one message per missing prerequisite, the SDK's before
 * Java's.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { missingForRelease } from "@/scripts/androidRelease";

/** What `npm run android:release` reports before it starts Gradle. */
describe("the release build's prerequisites", () => {
  let sdk = "";
  beforeAll(() => {
    sdk = mkdtempSync(join(tmpdir(), "kelpa-sdk-"));
  });
  afterAll(() => rmSync(sdk, { recursive: true, force: true }));

  test("a machine without an SDK or Java is told both, with what to install", () => {
    const missing = missingForRelease({
      ANDROID_HOME: join(sdk, "absent"),
      ANDROID_SDK_ROOT: "",
      HOME: join(sdk, "absent-home"),
      JAVA_HOME: join(sdk, "no-jdk"),
    });
    expect(missing).toEqual([
      expect.stringMatching(
        /No Android SDK.*ANDROID_HOME.*platforms;android-36/,
      ),
      expect.stringMatching(/No Java.*JDK 17/),
    ]);
  });

  test("an SDK whose licences were never accepted is named as such", () => {
    // The folder exists but is empty, so the complaint moves from a missing SDK to its licences.
    const missing = missingForRelease({
      ANDROID_HOME: sdk,
      JAVA_HOME: join(sdk, "no-jdk"),
    });
    expect(missing[0]).toMatch(/no accepted licences.*sdkmanager --licenses/);
    // Must come after the first call. An empty licenses folder is enough to clear the SDK message,
    // leaving only Java's.
    mkdirSync(join(sdk, "licenses"));
    expect(
      missingForRelease({ ANDROID_HOME: sdk, JAVA_HOME: join(sdk, "no-jdk") }),
    ).toEqual([expect.stringMatching(/No Java/)]);
  });
});
