import type { PlugMapProps } from "./types";
export type { PlugMapProps } from "./types";
/** The map with one marker per plug: react-native-maps on the phone, Leaflet in the browser. */
export declare function PlugMap(props: PlugMapProps): React.JSX.Element;
