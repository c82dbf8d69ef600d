import { LoaderEvent, SkewtData } from '../../contract/forecast/interfaces';
import { asHourRecord } from './forecast/hour-detail';
import { MediatorService } from './mediator.service';

const start: LoaderEvent = { showLoader: true, message: 'day 20180615' };
const end: LoaderEvent = { showLoader: false, message: 'day 20180615' };

describe('MediatorService', () => {
  let mediator: MediatorService;
  beforeEach(() => (mediator = new MediatorService()));

  // The root page subscribes after a day detail may already have asked for the Skew-T: it must get
  // the latest request at once, and only that one.
  it('hands a late listener only the latest of two loader events, at once', () => {
    mediator.triggerLoaderEvent(start);
    mediator.triggerLoaderEvent(end);
    const received: (LoaderEvent | null)[] = [];
    mediator.loaderEventTriggered((event) => received.push(event));
    expect(received).toEqual([end]);
  });

  // The Skew-T page draws the records the hour columns completed in place: the same list, no copy.
  it('hands over the very Skew-T payload and stops after unsubscribing', () => {
    const data: SkewtData = {
      forecastData: [asHourRecord({ fdate: '2018061512' })],
      location: {} as SkewtData['location'],
    };
    const received: (SkewtData | null)[] = [];
    const subscription = mediator.showSkewtTriggered((value) => received.push(value));
    mediator.triggerShowSkewtEvent(data);
    subscription.unsubscribe();
    mediator.triggerShowSkewtEvent({ ...data });
    expect(received).toHaveLength(2);
    expect(received[1]).toBe(data);
    expect(received[1]?.forecastData).toBe(data.forecastData);
  });

  it('keeps the two channels apart', () => {
    const skewt = vi.fn();
    mediator.showSkewtTriggered(skewt);
    mediator.triggerLoaderEvent(start);
    expect(skewt).toHaveBeenCalledExactlyOnceWith(null);
  });
});
