import { LoaderEvent, SkewtData } from '../models/interfaces';
import { MediatorService } from './mediator.service';

const start: LoaderEvent = { showLoader: true, message: 'day 20180615' };
const end: LoaderEvent = { showLoader: false, message: 'day 20180615' };

describe('MediatorService', () => {
  let mediator: MediatorService;
  beforeEach(() => (mediator = new MediatorService()));

  it('hands a late listener only the latest of two loader events, at once', () => {
    mediator.triggerLoaderEvent(start);
    mediator.triggerLoaderEvent(end);
    const received: (LoaderEvent | null)[] = [];
    mediator.loaderEventTriggered((event) => received.push(event));
    expect(received).toEqual([end]);
  });

  it.each(['loader', 'show-Skew-T'] as const)('delivers null on an empty %s channel', (channel) => {
    const listener = vi.fn();
    if (channel === 'loader') {
      mediator.loaderEventTriggered(listener);
    } else {
      mediator.showSkewtTriggered(listener);
    }
    expect(listener).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('calls listeners in subscription order before publishing returns', () => {
    const calls: string[] = [];
    mediator.loaderEventTriggered((event) => event && calls.push('first'));
    mediator.loaderEventTriggered((event) => event && calls.push('second'));
    mediator.triggerLoaderEvent(start);
    calls.push('returned');
    expect(calls).toEqual(['first', 'second', 'returned']);
  });

  it('hands over the very Skew-T payload and stops after unsubscribing', () => {
    const data: SkewtData = { forecastData: [{ fdate: '2018061512' }], location: {} as SkewtData['location'] };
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
