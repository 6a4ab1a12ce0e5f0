import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(__dirname, "..", "..");

// The map links these from public/ at run time; the copy of Leaflet's must follow the package.
test("public/map/leaflet.css is the installed Leaflet's stylesheet", () => {
  expect(readFileSync(join(root, "public/map/leaflet.css"), "utf8")).toBe(
    readFileSync(require.resolve("leaflet/dist/leaflet.css"), "utf8"),
  );
  expect(existsSync(join(root, "public/map/leafletMap.css"))).toBe(true);
});
