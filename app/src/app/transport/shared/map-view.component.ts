import { Component, ElementRef, OnDestroy, ViewEncapsulation, inject } from '@angular/core';
import * as L from 'leaflet';
import { environment } from '../../../environments/environment';

export interface MapPoint {
  lat: number;
  lng: number;
}

export type MarkerColor = 'blue' | 'red';

export interface MarkerOptions {
  position: MapPoint;
  color: MarkerColor;
  title: string;
  draggable: boolean;
}

/** Highest zoom the map offers. */
const MAX_ZOOM = 19;
/** Zoom of the screens' maps when they open. */
export const MAP_ZOOM = 18;

/** Leaflet's style sheet (the `leaflet` style bundle of angular.json), added to the page by the first map. */
const LEAFLET_STYLES = 'leaflet.css';
let leafletStyles: Promise<unknown> | undefined;

/** Adds Leaflet's style sheet to the page once; resolves when it has loaded (or failed). */
function loadLeafletStyles(): Promise<unknown> {
  return (leafletStyles ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLES;
    link.onload = link.onerror = resolve;
    document.head.appendChild(link);
  }));
}

/** A pin drawn in the marker's colour, so markers need no picture files. */
function pin(color: MarkerColor): L.DivIcon {
  return L.divIcon({
    className: `map-pin map-pin-${color}`,
    html: '<svg viewBox="0 0 26 38" width="26" height="38" aria-hidden="true"><path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 25 13 25s13-15.2 13-25C26 5.8 20.2 0 13 0z"/><circle cx="13" cy="13" r="5" fill="#fff"/></svg>',
    iconSize: [26, 38],
    iconAnchor: [13, 38],
  });
}

/**
 * The map of a screen: a Leaflet map in the component's area, with coloured markers. Tiles come from
 * the `mapTilesAddress` setting; without it, or when tiles cannot load, the markers still show and move.
 */
@Component({
  selector: 'app-map-view',
  template: '',
  styleUrls: ['./map-view.component.scss'],
  encapsulation: ViewEncapsulation.None,
  host: { class: 'map-view' },
})
export class MapViewComponent implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private map?: L.Map;
  private markers: L.Marker[] = [];

  constructor() {
    // Leaflet's styles are no part of the first screen's: a map laid out before they came is measured again.
    void loadLeafletStyles().then(() => this.map?.invalidateSize());
  }

  /** Creates the map when first asked, then centres it; any earlier markers are removed. */
  show(center: MapPoint, zoom: number): void {
    if (!this.map) {
      this.map = L.map(this.host.nativeElement, { zoomControl: true, attributionControl: false, maxZoom: MAX_ZOOM });
      const tiles = environment.mapTilesAddress;
      if (tiles) L.tileLayer(tiles, { maxZoom: MAX_ZOOM }).addTo(this.map);
    }
    for (const marker of this.markers) marker.remove();
    this.markers = [];
    this.map.setView([center.lat, center.lng], zoom);
    // The area may have been laid out after the map was made.
    setTimeout(() => this.map?.invalidateSize(), 0);
  }

  /** Adds a marker; `moved` is called with its position while it is dragged. */
  addMarker(options: MarkerOptions, moved?: (at: MapPoint) => void): () => MapPoint {
    if (!this.map) throw new Error('The map is not shown yet');
    const marker = L.marker([options.position.lat, options.position.lng], {
      icon: pin(options.color),
      title: options.title,
      alt: options.title,
      draggable: options.draggable,
      keyboard: false,
    }).addTo(this.map);
    if (moved) marker.on('drag dragend', () => moved(this.positionOf(marker)));
    this.markers.push(marker);
    return () => this.positionOf(marker);
  }

  ngOnDestroy(): void {
    this.map?.remove();
    this.map = undefined;
  }

  private positionOf(marker: L.Marker): MapPoint {
    const { lat, lng } = marker.getLatLng();
    return { lat, lng };
  }
}
