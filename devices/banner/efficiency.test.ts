import { execFileSync } from "node:child_process";
import { join } from "node:path";

const tsx = join(__dirname, "../../node_modules/.bin/tsx");
const efficiency = join(__dirname, "efficiency.ts");

/** The efficiency query's date in a fresh process with the phone's zone fixed (Jest keeps UTC). */
function maxDateIn(zone: string, now: string): string {
  const program = `const { efficiencyVariables } = require(${JSON.stringify(efficiency)});
    console.log(efficiencyVariables("KC-1", new Date(${JSON.stringify(now)})).max_date);`;
  return execFileSync(tsx, ["-e", program], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  }).trim();
}

test.each([
  // 23:30 on 5 March in New York is already 6 March in UTC.
  ["America/New_York", "2026-03-06T04:30:00.000Z", "2026-03-05"],
  ["Europe/London", "2026-03-06T04:30:00.000Z", "2026-03-06"],
  // 00:30 on 1 January in Tokyo is still the last day of the year in UTC.
  ["Asia/Tokyo", "2025-12-31T15:30:00.000Z", "2026-01-01"],
])("in %s at %s the banner asks for %s", (zone, now, date) => {
  expect(maxDateIn(zone, now)).toBe(date);
});
