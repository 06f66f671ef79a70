import { beforeEach, describe, expect, it, vi } from 'vitest';

const geolocation = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const { CapacitorPosition } = await import('./position');

/** What a browser's geolocation rejects with (a GeolocationPositionError, no Error object). */
function browserRefusal(code: number, message: string) {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

describe('CapacitorPosition.requestPermission in the browser', () => {
  beforeEach(() => {
    geolocation.requestPermissions.mockRejectedValue(new Error('Not implemented on web.'));
  });

  it.each([
    { name: 'the prompt is accepted', answer: () => Promise.resolve({ coords: {} }), result: 'granted' },
    {
      name: 'the prompt is refused',
      answer: () => Promise.reject(browserRefusal(1, 'User denied Geolocation')),
      result: 'denied',
    },
  ])('answers "$result" when $name', async ({ answer, result }) => {
    geolocation.getCurrentPosition.mockImplementation(answer);
    expect(await new CapacitorPosition().requestPermission()).toBe(result);
  });

  it('passes on a failure that is no refusal', async () => {
    const unavailable = browserRefusal(2, 'Position unavailable');
    geolocation.getCurrentPosition.mockRejectedValue(unavailable);
    await expect(new CapacitorPosition().requestPermission()).rejects.toBe(unavailable);
  });
});
