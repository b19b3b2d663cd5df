import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  key: string;
  coordinate: LatLng;
  title?: string;
  /** A bundled image path under assets/image ("map/point.png"), drawn 20 x 20. */
  icon: string;
  onPress?: () => void;
}

export interface MapPolyline {
  key: string;
  coordinates: LatLng[];
  width: number;
  color: string;
}

/**
 * Many points drawn on one canvas, each with the image of its rank; where points overlap the
 * higher rank lies on top. The press hands back the record.
 */
export interface MapPointLayer<T> {
  points: T[];
  /**
   * Where a point lies, read once per new `points` array; unless given, the point's own
   * `latitude` and `longitude`. A province's stations are read where they are, not copied.
   */
  positionOf?: (record: T) => LatLng;
  /** Bundled image paths by rank, lowest first, e.g. ["map/pointnew.png", "map/redPoint.png"]. */
  images: string[];
  /** The rank of a point: an index into `images`. Read once per new `points` array. */
  rankOf?: (record: T) => number;
  onPress?: (record: T) => void;
}

/** Points appended one by one, kept wherever their owner keeps them; read by index. */
export interface GrowingLine {
  readonly length: number;
  latitudeAt(i: number): number;
  longitudeAt(i: number): number;
  /** Calls `listener` after points were appended; returns its removal. */
  onGrow(listener: () => void): () => void;
}

export interface MapViewProps {
  center: LatLng;
  zoomLevel: number;
  onPress?: (at: LatLng) => void;
  markers?: MapMarker[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  pointLayer?: MapPointLayer<any> | null;
  polylines?: MapPolyline[];
  /**
   * A line that only ever grows, read from its source as it grows: the view draws the new points
   * onto what it drew, without the screen rendering again. With `follow` the view centres on each
   * newest point at that zoom and keeps a marker with that icon there.
   */
  track?: {
    source: GrowingLine;
    width: number;
    color: string;
    follow?: { zoom: number; icon: string };
  } | null;
  /** The map can draw: its library has loaded (the web loads it with the first map). */
  onReady?: () => void;
  testID?: string;
}

/** What the map view needs from the screens that use it. */
export interface MapTraits {
  /** Marker icons follow a change only after one more redraw (the native Android map's markers). */
  needsMarkerRedraw: boolean;
}

export declare const mapTraits: MapTraits;

/** The map view component; heavy, so the web adapter loads its library on first mount. */
export declare const MapView: ComponentType<MapViewProps>;
