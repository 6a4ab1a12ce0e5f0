import { useEffect, useMemo, useRef } from "react";
import { StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import MapView, { Callout, Marker } from "react-native-maps";
import { MARKER_SIZE, type PlugMapProps } from "./types";
import { PlugCallout } from "./PlugCallout";
import { regionFor } from "./region";

const plugPicture = require("@/assets/images/plug.png");

/** The phone's map (Google Maps on Android): the plug picture as each marker, the app's own callout. */
export function PlugMap({ markers, covered }: PlugMapProps) {
  const region = useMemo(() => regionFor(markers) ?? undefined, [markers]);
  const map = useRef<MapView>(null);
  // Fitted to the first markers known (the tab may open before Home has loaded), then left to the user.
  const fitted = useRef(region !== undefined);
  useEffect(() => {
    if (fitted.current || !region) return;
    fitted.current = true;
    map.current?.animateToRegion(region, 0);
  }, [region]);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      initialRegion={region}
      mapPadding={{
        top: covered.top,
        bottom: covered.bottom,
        left: 0,
        right: 0,
      }}
      testID="plug-map"
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          title={m.title}
          description={
            m.description == null ? undefined : String(m.description)
          }
          accessibilityLabel={m.title}
          testID={`map-marker-${m.key}`}
        >
          <RetryingImage
            source={plugPicture}
            style={MARKER_SIZE}
            resizeMode="contain"
          />
          <Callout tooltip>
            <PlugCallout marker={m} />
          </Callout>
        </Marker>
      ))}
    </MapView>
  );
}
