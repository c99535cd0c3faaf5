import type { MapPoint } from '../types';

/** A marker on the map element; callout shows when the marker is tapped, label always. */
export interface MapMarker extends MapPoint {
  id: number;
  title?: string;
  iconPath?: string;
  width?: number;
  height?: number;
  callout?: { content: string };
  label?: { content: string };
}

/** A line style record drawn on the map element. */
export interface MapPolyline {
  points: MapPoint[];
  color: string;
  width: number;
  arrowLine?: boolean;
}
