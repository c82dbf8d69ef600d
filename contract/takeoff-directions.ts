// The text of a site's take-off directions, read the same way by the site import (which refuses
// a text with any item it cannot read) and by the app (which keeps the items it can):
//
//   directions = item ("," item)*        spaces around "," and "-" do not count
//   item       = point ("-" point)*      "NW", a sector "SW-W", or one through its points "N-NE-E"
//   point      = a name of the 16-point rose, in any case ("nw" is NW)
//
// A sector runs from each point to the next the short way round, so "N-NW" is the 45° from
// north-west to north and "N-NE-E" the quarter from north to east.
import { COMPASS_POINTS, compassIndex } from './compass.js';

/** One readable item: its points as indices of the rose, in the order written. */
export interface DirectionItem {
  /** The item as the app shows it and the import stores it: upper case, no spaces ("N-NE-E"). */
  text: string;
  points: number[];
}

export interface DirectionsReading {
  items: DirectionItem[];
  /** The items that are not compass points, as written ("" for an empty one, as in "N,,E"). */
  unreadable: string[];
}

/** Reads every item of a direction text; a text that is not a string reads as no item. */
export function readDirections(text: unknown): DirectionsReading {
  const reading: DirectionsReading = { items: [], unreadable: [] };
  if (typeof text !== 'string') return reading;
  for (const raw of text.split(',')) {
    const points = raw.split('-').map(compassIndex);
    if (points.some((point) => point < 0)) {
      reading.unreadable.push(raw.trim());
      continue;
    }
    reading.items.push({ text: points.map((point) => COMPASS_POINTS[point]).join('-'), points });
  }
  return reading;
}

/** The stored form of readable items: "N-NE-E, W". */
export function directionsText(items: readonly DirectionItem[]): string {
  return items.map((item) => item.text).join(', ');
}
