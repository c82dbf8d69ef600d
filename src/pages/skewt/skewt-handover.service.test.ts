/*
 * Checks the one-time hand-over of a day to the Skew-T page: offer() stores a payload, take()
 * returns that same object and empties the slot. The service also remembers which payload objects
 * it has seen, so a replayed one is refused while a new one is accepted.
 */
import { TestBed } from '@angular/core/testing';
import type { LocationRecord, SkewtData } from '../../../contract/forecast/interfaces';
import { asHourRecord } from '../../services/forecast/hour-detail';
import { SkewtHandover } from './skewt-handover.service';

/**
 * Builds a new object on every call. The service compares payloads by identity, so a test that
 * needs the same payload twice must keep the reference.
 */
function payload(): SkewtData {
  return { forecastData: [asHourRecord({ fdate: '2018061512' })], location: { name: 'Sticky Hill' } as LocationRecord };
}

describe('SkewtHandover', () => {
  let handover: SkewtHandover;

  beforeEach(() => {
    handover = TestBed.inject(SkewtHandover);
  });

  it('hands the very payload and its records over once, without copying', () => {
    const data = payload();
    expect(handover.offer(data)).toBe(true);
    const taken = handover.take();
    expect(taken).toBe(data);
    expect(taken?.forecastData).toBe(data.forecastData);
    expect(handover.take()).toBeNull();
  });

  it('gives nothing when nothing was offered, as after a reload of the page', () => {
    expect(handover.take()).toBeNull();
  });

  describe('when the mediator replays a request to a new root page', () => {
    it('refuses the payload that was already offered, even after it was taken', () => {
      const data = payload();
      handover.offer(data);
      handover.take();
      expect(handover.offer(data)).toBe(false);
      expect(handover.take()).toBeNull();
    });

    it('accepts a new request for the same day, which is a new payload around the same records', () => {
      const data = payload();
      handover.offer(data);
      handover.take();
      // A new outer object around the same records array: the WeakSet holds the outer object, so
      // this counts as a new offer.
      const again: SkewtData = { forecastData: data.forecastData, location: data.location };
      expect(handover.offer(again)).toBe(true);
      expect(handover.take()).toBe(again);
    });
  });
});
