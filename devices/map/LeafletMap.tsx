/// <reference types="expo/types" />
import { useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";
import { Asset } from "expo-asset";
import L from "leaflet";
import { mapTiles } from "@/shell/settings";
import { imageRetryDelayMs } from "@/shell/theme/imageRetry";
import { PlugCallout } from "./PlugCallout";
import type { PlugMarker } from "./plugMarkers";
import { regionFor } from "./region";
import { watchTiles } from "./tileWatch";
import { countryOutlines } from "./outline";
import { MARKER_SIZE, type PlugMapProps } from "./types";

const plugPicture = Asset.fromModule(require("@/assets/images/plug.png")).uri;
const WORLD: L.LatLngExpression = [20, 0];

/**
 * The plug picture fitted into its box, its foot on the plug's position. A picture that failed
 * to load is asked for again while its marker is on the map, as RetryingImage does.
 */
function plugIcon(): L.DivIcon {
  const img = document.createElement("img");
  let failures = 0;
  img.onerror = () => {
    failures += 1;
    setTimeout(() => {
      if (img.isConnected) img.src = plugPicture;
    }, imageRetryDelayMs(failures));
  };
  img.src = plugPicture;
  img.alt = "";
  img.className = "plug-marker-picture";
  return L.divIcon({
    html: img,
    className: "plug-marker",
    iconSize: [MARKER_SIZE.width, MARKER_SIZE.height],
    iconAnchor: [MARKER_SIZE.width / 2, MARKER_SIZE.height],
    popupAnchor: [0, -MARKER_SIZE.height],
  });
}

/** Faint squares over the outline, so that a view inside one country still shows scale and movement. */
class OutlineGrid extends L.GridLayer {
  protected createTile(): HTMLElement {
    const square = document.createElement("div");
    square.className = "outline-grid-square";
    return square;
  }
}

function addGrid(map: L.Map) {
  map.createPane("outlineGrid").style.zIndex = "450";
  new OutlineGrid({ pane: "outlineGrid", tileSize: 128 }).addTo(map);
}

/** Tiles while the server gives them; the shipped outline once it does not (see tileWatch). */
function addBaseLayer(map: L.Map): () => void {
  let cancelled = false;
  const drawOutline = () => {
    countryOutlines().then((outlines) => {
      if (cancelled) return;
      L.geoJSON(outlines, {
        interactive: false,
        style: {
          color: "#7a8a93",
          weight: 1,
          fillColor: "#f4f1e8",
          fillOpacity: 1,
        },
      }).addTo(map);
      addGrid(map);
      map.attributionControl.addAttribution("Outlines: Natural Earth");
    });
  };
  if (!mapTiles.url) {
    drawOutline();
    return () => (cancelled = true);
  }
  const tiles = L.tileLayer(mapTiles.url, {
    maxZoom: 19,
    attribution: mapTiles.attribution,
  });
  const watch = watchTiles(() => {
    // Removing the layer also stops the tiles still loading; nothing asks the server again.
    map.removeLayer(tiles);
    drawOutline();
  });
  tiles.on("tileload", watch.loaded).on("tileerror", watch.failed).addTo(map);
  return () => {
    cancelled = true;
    watch.stop();
  };
}

/** The browser's map; each marker is a focusable button named after its plug that opens the callout. */
export default function LeafletMap({ markers, covered }: PlugMapProps) {
  const host = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // One detached element per plug, into which React draws its callout; Leaflet shows it in the popup.
  const [callouts] = useState(() => new Map<string, HTMLDivElement>());
  const calloutOf = useCallback(
    (key: string) => {
      let el = callouts.get(key);
      if (!el) {
        el = document.createElement("div");
        el.setAttribute("aria-live", "polite");
        callouts.set(key, el);
      }
      return el;
    },
    [callouts],
  );

  useEffect(() => {
    const el = host.current as unknown as HTMLElement;
    // No view yet: the first one is the markers' (below), so no tiles are fetched for a view never shown.
    const created = L.map(el, { zoomControl: false });
    el.classList.add("plug-map");
    created.attributionControl.setPrefix(
      '<a href="https://leafletjs.com">Leaflet</a>',
    );
    const stopBase = addBaseLayer(created);
    setMap(created);
    return () => {
      stopBase();
      created.remove();
    };
  }, []);

  useEffect(() => {
    map?.attributionControl
      .getContainer()
      ?.style.setProperty("margin-bottom", `${covered.bottom}px`);
  }, [map, covered]);

  // Fitted to the first markers known (the tab may open before Home has loaded), then left to the user.
  const fitted = useRef(false);
  const viewed = useRef(false);
  useEffect(() => {
    if (!map || fitted.current) return;
    const region = regionFor(markers);
    if (!region) {
      if (!viewed.current) map.setView(WORLD, 2);
      viewed.current = true;
      return;
    }
    fitted.current = true;
    const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
    map.fitBounds(
      [
        [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
        [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
      ],
      {
        // A marker's picture stands above its point: room for it under the header.
        paddingTopLeft: [
          MARKER_SIZE.width / 2,
          covered.top + MARKER_SIZE.height,
        ],
        paddingBottomRight: [MARKER_SIZE.width / 2, covered.bottom],
      },
    );
  }, [map, markers, covered]);

  useEffect(() => {
    if (!map) return;
    const layer = L.layerGroup(markers.map((m) => markerLayer(m))).addTo(map);
    return () => {
      layer.remove();
    };
    function markerLayer(m: PlugMarker) {
      const marker = L.marker([m.latitude, m.longitude], {
        icon: plugIcon(),
        title: m.title,
        keyboard: true,
      }).bindPopup(calloutOf(m.key), {
        closeButton: false,
        className: "plug-callout",
        minWidth: 120,
        maxWidth: 260,
        autoPanPaddingTopLeft: [10, covered.top + 10],
        autoPanPaddingBottomRight: [10, covered.bottom + 10],
      });
      marker.on("add", () => {
        const icon = marker.getElement();
        icon?.setAttribute("aria-label", m.title);
        icon?.setAttribute("data-testid", `map-marker-${m.key}`);
        // Enter opens the popup already (Leaflet); a button also answers the space bar, and Escape
        // closes the callout (Leaflet's own Escape works only while the map itself has the focus).
        icon?.addEventListener("keydown", (e) => {
          if (e.key === " ") marker.openPopup();
          else if (e.key === "Escape") marker.closePopup();
          else return;
          e.preventDefault();
        });
      });
      return marker;
    }
  }, [map, markers, covered, calloutOf]);

  return (
    <View ref={host} style={styles.map} testID="plug-map">
      {markers.map((m) =>
        createPortal(<PlugCallout marker={m} />, calloutOf(m.key), m.key),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  map: StyleSheet.absoluteFill,
});
