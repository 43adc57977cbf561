/*
 * Checks, on an in-memory platform, when the user is sent to the phone's background settings and
 * what the calls into those settings answer. The service is one shared instance that keeps the
 * device maker after its first read, so every test starts with a fresh platform and an emptied
 * cache. A test that changes the maker after a read has to empty the cache again, or the old maker
 * still decides.
 */
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { BackgroundReliabilityService, estFabricantRestrictif, FABRICANTS_RESTRICTIFS } from './background-reliability-service';

const service = BackgroundReliabilityService.instance;
let p: MemoryPlatform;
beforeEach(() => {
  p = installMemoryPlatform();
  service._forgetDevice();
});

describe('the known restrictive makers', () => {
  it('are the 18 words, each matched inside the maker or the brand whatever the case', () => {
    expect(FABRICANTS_RESTRICTIFS).toEqual([
      'xiaomi', 'redmi', 'poco', 'huawei', 'honor', 'oppo', 'realme', 'vivo', 'iqoo',
      'oneplus', 'meizu', 'asus', 'tecno', 'infinix', 'itel', 'lenovo', 'letv', 'leeco',
    ]);
    for (const w of FABRICANTS_RESTRICTIFS) {
      // The maker alone must be enough, in capitals and in the middle of a name; the next line
      // does the same for the brand.
      expect(estFabricantRestrictif({ manufacturer: `The ${w.toUpperCase()} Co`, brand: null })).toBe(true);
      expect(estFabricantRestrictif({ manufacturer: 'Acme', brand: `${w}-x` })).toBe(true);
    }
  });

  test.each([
    [{ manufacturer: 'samsung', brand: 'samsung' }, false],
    [{ manufacturer: 'Google', brand: 'google' }, false],
    [{ manufacturer: 'Unknown', brand: 'Redmi' }, true],
    [{ manufacturer: null, brand: null }, false],
    [null, false],
  ])('%j: %s', (info, expected) => {
    expect(estFabricantRestrictif(info)).toBe(expected);
  });
});

describe('needsGuidance', () => {
  it('with the battery exemption: no guidance on a Samsung; on a HUAWEI until the autostart is confirmed', async () => {
    expect(await service.needsGuidance()).toBe(false);
    // The call above cached the default maker, so the HUAWEI set next would otherwise go unseen.
    service._forgetDevice();
    p.backgroundSettings.maker = { manufacturer: 'HUAWEI', brand: 'HONOR' };
    expect(await service.needsGuidance()).toBe(true);
    await service.acknowledgeAutostart();
    expect(await service.needsGuidance()).toBe(false);
    await service.resetAutostartAcknowledgement();
    // The reset removes the key instead of storing false; a missing key reads as not confirmed.
    expect(p.prefs.contains('bg_reliability_autostart_ack')).toBe(false);
    expect(await service.needsGuidance()).toBe(true);
  });

  it('without the exemption: guidance whatever the maker and the confirmation', async () => {
    // The battery is tested first and settles the answer, so the confirmation stored below cannot
    // silence it.
    p.backgroundSettings.batteryIgnored = false;
    await service.acknowledgeAutostart();
    expect(await service.needsGuidance()).toBe(true);
    p.backgroundSettings.maker = { manufacturer: 'Xiaomi', brand: 'Redmi' };
    service._forgetDevice();
    expect(await service.needsGuidance()).toBe(true);
  });

  it('reads the device once per process', async () => {
    await service.isFabricantRestrictifConnu();
    await service.isFabricantRestrictifConnu();
    expect(p.backgroundSettings.deviceMakerReads).toBe(1);
  });
});

describe('the autostart screen', () => {
  it('a phone whose screen cannot be opened answers false without an error; the app page still opens', async () => {
    await expect(service.canOpenAutostartSettings()).resolves.toBe(false);
    await expect(service.openAutostartSettings()).resolves.toBe(false);
    await expect(service.openAppInfoFallback()).resolves.toBe(true);
    // A rejected platform call must come out as false, not as an error for the caller.
    p.backgroundSettings.canOpenAutostartSettings = () => Promise.reject(new Error('no answer'));
    await expect(service.canOpenAutostartSettings()).resolves.toBe(false);
    // The refused autostart screen left no entry; only the app page was opened.
    expect(p.backgroundSettings.opened).toEqual(['app']);
  });

  it('the battery request answers what the system granted', async () => {
    p.backgroundSettings.batteryIgnored = false;
    p.backgroundSettings.grantOnRequest = false;
    expect(await service.requestBatteryUnrestricted()).toBe(false);
    p.backgroundSettings.grantOnRequest = true;
    expect(await service.requestBatteryUnrestricted()).toBe(true);
    expect(await service.isBatteryUnrestricted()).toBe(true);
  });
});
