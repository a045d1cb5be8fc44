import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../platform/location/fake-location';
import type { PlatformPosition } from '../platform/location/platform-location';
import { LocationService } from './location-service';

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationService', () => {
  it.each<[string, PlatformPosition]>([
    ['no longitude', { latitude: 50 }],
    ['no latitude', { longitude: 14 }],
    ['a null longitude', { latitude: 50, longitude: null }],
    ['a NaN latitude', { latitude: NaN, longitude: 14 }],
  ])('ignores a position with %s', async (_, position) => {
    const platform = new FakeLocation();
    const service = new LocationService(platform);
    platform.push({ latitude: 49.5, longitude: 14.25 });
    platform.push(position);
    await delivered();
    expect(service.lastLocation).toEqual({ latitude: 49.5, longitude: 14.25 });
  });

  it('takes each complete position, and none before the first', async () => {
    const platform = new FakeLocation();
    const service = new LocationService(platform);
    expect(service.lastLocation).toBeUndefined();
    platform.push({ latitude: 1, longitude: 2 });
    platform.push({ latitude: 0, longitude: 0 });
    await delivered();
    expect(service.lastLocation).toEqual({ latitude: 0, longitude: 0 });
  });

  it.each([
    ['already on', true, false, true, 0],
    ['switched on by the user', false, true, true, 1],
    ['declined by the user', false, false, false, 1],
  ])('enableService when %s', async (_, enabled, userAccepts, expected, requests) => {
    const platform = Object.assign(new FakeLocation(), { enabled, userAccepts });
    const service = new LocationService(platform);
    expect(await service.enableService()).toBe(expected);
    expect(service.serviceEnabled).toBe(expected);
    expect(platform.requests).toBe(requests);
  });
});
