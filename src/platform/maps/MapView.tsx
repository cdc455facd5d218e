/*
 * Draws a Leaflet map inside a React Native view and keeps its pins in step with the `markers`
 * prop. One effect builds the map, hands out its controller and tears it down; a second, run after
 * each render, compares the wanted markers with those drawn. They share refs to the map and to the
 * drawn markers by id, so the building effect must stay declared before the marker effect.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type CameraPosition, coordinatesText, distinctMarkers, type LatLng, type MapMarker } from './markers';

export interface MapController {
  animateCamera(position: CameraPosition): void;
}

export interface MapViewProps {
  /**
   * Read from the first render only: later values do not move the map, which is what the
   * controller is for.
   */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  /** Tile address with {z}, {x} and {y}; none shows a plain background. */
  readonly tileUrl: string;
  readonly tileAttribution?: string;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly testID?: string;
}

const pin = L.divIcon({
  className: 'tamvel-map-pin',
  html:
    '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="46" viewBox="0 0 34 46">' +
    '<path d="M17 0C7.6 0 0 7.6 0 17c0 12.7 17 29 17 29s17-16.3 17-29C34 7.6 26.4 0 17 0z" fill="#E53935"/>' +
    '<circle cx="17" cy="17" r="6.5" fill="#fff"/></svg>',
  iconSize: [34, 46],
  // The point of the pin, at its bottom centre, stands on the position.
  iconAnchor: [17, 46],
  popupAnchor: [0, -40],
});

/**
 * Leaflet takes latitude first, unlike GeoJSON, which puts longitude first.
 */
function toLeaflet(position: LatLng): L.LatLngExpression {
  return [position.latitude, position.longitude];
}

/**
 * An embedded map with markers (one per id) and a controller handed over once it is made. With
 * no tile source it shows a plain background with the markers and the coordinates of the last.
 */
export function MapView({ initialCamera, markers, tileUrl, tileAttribution, onMapCreated, testID }: MapViewProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const shown = useRef(new Map<string, L.Marker>());
  const [ready, setReady] = useState(false);
  const created = useRef(onMapCreated);
  // Refreshed on each render, so the building effect calls the latest callback without depending
  // on it. As a dependency, an inline callback would rebuild the map on every render.
  created.current = onMapCreated;
  const start = useRef(initialCamera);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const made = L.map(container, { zoomControl: true, attributionControl: tileUrl !== '' }).setView(
      toLeaflet(start.current),
      start.current.zoom,
    );
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: tileAttribution ?? '' }).addTo(made);
    map.current = made;
    const markersShown = shown.current;
    // Causes the render after which the first markers are drawn, as the marker effect of the first
    // pass still sees `ready` as false. After a rebuild `ready` is already true, and the marker
    // effect of that same pass fills the new map.
    setReady(true);
    let removed = false;
    created.current?.({
      animateCamera: (position) => {
        // The owner may keep the controller after this map is gone, so late calls do nothing.
        if (!removed) made.flyTo(toLeaflet(position), position.zoom, { duration: 0.6 });
      },
    });
    return () => {
      removed = true;
      // A camera move under way is stopped first: its next frame would find the map gone.
      made.stop();
      made.remove();
      map.current = null;
      // Forgets markers that belonged to the removed map. Left in place, their ids would count as
      // drawn and the next map would stay without them.
      markersShown.clear();
    };
  }, [tileUrl, tileAttribution]);

  const kept = distinctMarkers(markers);
  // Without a dependency list this runs after every render, since `kept` is a new array each time;
  // ids already drawn are only moved.
  useEffect(() => {
    const made = map.current;
    if (!made || !ready) return;
    const wanted = new Set(kept.map((marker) => marker.id));
    for (const [id, marker] of shown.current) {
      // Deleting the current entry while looping over a Map does not disturb the rest of the loop.
      if (!wanted.has(id)) {
        marker.remove();
        shown.current.delete(id);
      }
    }
    for (const marker of kept) {
      const existing = shown.current.get(marker.id);
      if (existing) existing.setLatLng(toLeaflet(marker.position));
      else {
        const shownMarker = L.marker(toLeaflet(marker.position), { icon: pin, title: marker.title }).addTo(made);
        if (marker.title) shownMarker.bindPopup(marker.title);
        shown.current.set(marker.id, shownMarker);
      }
    }
  });

  const last = kept.at(-1);
  return (
    <View style={styles.frame} testID={testID}>
      {createElement('div', {
        ref: element,
        'data-markers': kept.length,
        style: { position: 'absolute', inset: 0, background: tileUrl ? '#DDE3E8' : '#E8EEF2' },
      })}
      {!tileUrl && last ? (
        <View style={styles.coordinates} pointerEvents="none">
          <Text style={styles.coordinatesText} testID={testID ? `${testID}-coordinates` : undefined}>
            {coordinatesText(last.position)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  coordinates: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    zIndex: 1000,
  },
  coordinatesText: { fontSize: 13, color: '#1E1E1E', fontVariant: ['tabular-nums'] },
});
