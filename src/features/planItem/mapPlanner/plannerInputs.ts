import type { MapRegion } from '../../../plans/geometry';
import type { KeysRecord } from '../../../plans/cloudDocuments';
import type { PlanLocation } from '../../../plans/types';
import type { ZoomDirection } from '../../../platform/mapCamera';
import type { MapViewHandle } from '../../../platform/mapTypes';
import { placesOriginFor } from '../../../cloud/places/placesSettings';
import { suggestDayForNewLocation } from './plannerModel';
import type { FoundPlace } from './plannerSearch';
import type { SelectedPOI } from './selectedPlace';

interface Inputs {
  locations: PlanLocation[];
  selectedDay: number;
  keys: KeysRecord;
}

/**
 * What the planner's search answers read when they arrive, a redraw or more after the request
 * left: the plan, filter and key of that moment. Also the map handle and the swipe position,
 * which draw nothing.
 */
export class PlannerInputs {
  private inputs: Inputs = { locations: [], selectedDay: 0, keys: {} };
  private map: MapViewHandle | null = null;
  private swipePosition = 0;

  update(inputs: Inputs): void {
    this.inputs = inputs;
  }

  searchKey(): string {
    const key = this.inputs.keys.googlePlaceKey;
    return typeof key === 'string' ? key : '';
  }

  searchOrigin(): string {
    return placesOriginFor(this.inputs.keys);
  }

  /** The drawn map, handed over by its ref; its handle may change at every redraw. */
  setMap(map: MapViewHandle | null): void {
    this.map = map;
  }

  animateTo(region: MapRegion): void {
    this.map?.animateToRegion(region, 300);
  }

  zoom(direction: ZoomDirection): void {
    this.map?.zoom(direction);
  }

  selectedPOIOf(place: FoundPlace): SelectedPOI {
    const { latitude, longitude } = place.location;
    return {
      locationName: place.name,
      latitude,
      longitude,
      address: place.address,
      googleLocId: place.placeID,
      day: suggestDayForNewLocation(latitude, longitude, this.inputs.selectedDay, this.inputs.locations),
    };
  }

  activeIndex(): number {
    return this.swipePosition;
  }

  setActiveIndex(index: number): void {
    this.swipePosition = index;
  }
}
