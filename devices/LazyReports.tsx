// On the phone the app is one bundle already loaded: the screen is imported as it is. The web
// build loads it on first opening (LazyReports.web.tsx).
export { Reports as LazyReports } from "./Reports";
