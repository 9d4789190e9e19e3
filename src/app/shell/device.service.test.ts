/*
 * Follows the device record from its empty start to the filled one, on a fake platform whose
 * readiness the test triggers itself.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatformLayer } from '../../testing/fake-platform';
import { DeviceService } from './device.service';

describe('DeviceService', () => {
  it('holds the empty record until the platform is ready, then the device record; a registration merged earlier stays', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const layer = fakePlatformLayer();
    TestBed.configureTestingModule({ providers: layer.providers });
    const service = TestBed.inject(DeviceService);
    expect(service.deviceInfo$.getValue()).toEqual({});

    // next() replaces the whole record, so the current value is spread in first, as each writer to
    // this subject has to do.
    service.deviceInfo$.next({ ...service.deviceInfo$.getValue(), registrationId: 'reg-1' });
    layer.platform.becomeReady();
    // becomeReady() merely sets the read going. The fields arrive after further promise steps, so
    // the test polls for the uuid.
    await vi.waitFor(() => expect(service.deviceInfo$.getValue().uuid).toBe('device-uuid-1'));
    expect(service.deviceInfo$.getValue()).toEqual({
      registrationId: 'reg-1',
      model: 'Pixel Test',
      platform: 'Android',
      OSVersion: '15',
      uuid: 'device-uuid-1',
      serial: 'unknown',
      isVirtual: true,
    });
    expect(console.log).toHaveBeenCalledWith('PLATFORM IS READY IN DEVICE SERVICE', '15');
  });
});
