// Reads the answers the server wrote into the page (contract/first-week.ts) from its data
// elements. Free of the framework: the start-up script reads them before the app has arrived.
import { FIRST_DAYS_ELEMENT_ID, FIRST_WEEK_ELEMENT_ID, type FirstDaysData, type FirstWeekData } from '../../contract';

/** A data element of the page parsed, when it is there, readable and passes the check; else null. */
function readDataElement<T>(doc: Pick<Document, 'getElementById'>, id: string, usable: (data: T) => boolean): T | null {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return null;
  try {
    const data = JSON.parse(text) as T;
    return typeof data === 'object' && data !== null && usable(data) ? data : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

/** The page's data element read, or null when there is none or it is unreadable. */
export function readFirstWeekData(doc: Pick<Document, 'getElementById'> = document): FirstWeekData | null {
  return readDataElement<FirstWeekData>(
    doc,
    FIRST_WEEK_ELEMENT_ID,
    (data) =>
      isRecord(data.place) &&
      Number.isFinite(data.place.lat) &&
      Number.isFinite(data.place.lon) &&
      isRecord(data.answers),
  );
}

/** The page's day answers read, or null when there are none or they are unreadable. */
export function readFirstDaysData(doc: Pick<Document, 'getElementById'> = document): FirstDaysData | null {
  return readDataElement<FirstDaysData>(
    doc,
    FIRST_DAYS_ELEMENT_ID,
    (data) => isRecord(data.answers) && !Array.isArray(data.answers),
  );
}
