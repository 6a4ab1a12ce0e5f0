import { log } from "@/platform/log";

/**
 * Leaflet's stylesheet and the map's own, linked when the map first loads. Served as they are
 * from public/map/ (leaflet.css is the package's file, checked by a test): a CSS import would be
 * linked by index.html, and every start-up would wait for it before drawing anything.
 */
const sheets = ["/map/leaflet.css", "/map/leafletMap.css"];

let loaded: Promise<void> | undefined;

export function loadMapStylesheets(): Promise<void> {
  loaded ??= Promise.all(sheets.map(linkStylesheet)).then(() => undefined);
  return loaded;
}

/** Resolves once the sheet applies; a sheet that fails to load leaves the map drawn without it. */
function linkStylesheet(href: string): Promise<void> {
  return new Promise((done) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = () => done();
    link.onerror = () => {
      log("map stylesheet failed to load:", href);
      done();
    };
    document.head.appendChild(link);
  });
}
