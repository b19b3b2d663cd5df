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

/** Many points drawn with one image on a canvas; the press hands back the record. */
export interface MapPointLayer<T extends { latitude: number; longitude: number }> {
  points: T[];
  /** A bundled image path, e.g. "map/pointnew.png". */
  image: string;
  onPress?: (record: T) => void;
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
   * A polyline that only ever grows: the view extends its drawn line by the new points instead of
   * redrawing it. Pass the same array instance with points appended, plus its length.
   */
  track?: { coordinates: readonly LatLng[]; length: number; width: number; color: string } | null;
  /** The map can draw: its library has loaded (the web loads it with the first map). */
  onReady?: () => void;
  testID?: string;
}

/** The map view component; heavy, so the web adapter loads its library on first mount. */
export declare const MapView: ComponentType<MapViewProps>;
