/*
 * Checks how the fingerprint service translates between the app's callback pairs and a biometry
 * plugin that answers with promises. Each case builds a plugin from closures for the availability
 * check and the dialog, then turns the service's callbacks back into a promise that can be
 * awaited. Dialog requests are recorded as well, so the exact options can be compared and not just
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import type {
  FingerprintAvailability,
  FingerprintDialogSettings,
  FingerprintError,
  FingerprintResult,
} from '../definitions';
import {
  type BiometryCheck,
  type BiometryPlugin,
  type BiometryRequest,
  createNativeFingerprint,
} from './fingerprint';

/**
 * There is no dialogHint here, so this set also covers the request that must carry no subtitle.
 */
const ruSettings: FingerprintDialogSettings = {
  clientId: 'client',
  username: 'user',
  password: 'secret',
  maxAttempts: 5,
  locale: 'ru',
  dialogTitle: 'Вход с помощью Touch ID',
  dialogMessage: 'Коснитесь пальцем сканер',
};
const enSettings: FingerprintDialogSettings = {
  ...ruSettings,
  locale: 'en',
  dialogTitle: 'FingerPrint Authentication',
  dialogMessage: 'Confirm fingerprint to continue',
  dialogHint: 'Touch the sensor',
};

function fakeBiometry(check: () => Promise<BiometryCheck>, auth: () => Promise<void> = async () => {}) {
  const requests: BiometryRequest[] = [];
  const plugin: BiometryPlugin = {
    checkBiometry: check,
    authenticate(options) {
      // Recorded before the answer is produced, so a dialog that rejects still leaves its request
      // behind.
      requests.push(options);
      return auth();
    },
  };
  return { plugin, requests };
}

function availability(plugin: BiometryPlugin) {
  // Both callbacks resolve the same promise, so a result and an error are told apart by their
  // shape alone.
  return new Promise<FingerprintAvailability | FingerprintError>((resolve) =>
    createNativeFingerprint(plugin).isAvailable(resolve, resolve),
  );
}

/**
 * Success and failure are wrapped under different keys, so an expectation also fixes which
 * callback ran.
 */
function dialog(plugin: BiometryPlugin, settings: FingerprintDialogSettings) {
  return new Promise<{ ok: FingerprintResult } | { error: FingerprintError }>((resolve) =>
    createNativeFingerprint(plugin).show(
      settings,
      (ok) => resolve({ ok }),
      (error) => resolve({ error }),
    ),
  );
}

describe('native fingerprint', () => {
  // Being present and being enrolled are separate answers. With isAvailable false and the code
  // biometryNotEnrolled, the sensor is reported as present without fingers; with
  // biometryNotAvailable both flags are false.
  it.each<[string, BiometryCheck, FingerprintAvailability]>([
    [
      'a sensor with an enrolled finger',
      { isAvailable: true, code: '' },
      { isAvailable: true, hasEnrolledFingerprints: true },
    ],
    [
      'a sensor with nothing enrolled',
      { isAvailable: false, code: 'biometryNotEnrolled' },
      { isAvailable: true, hasEnrolledFingerprints: false },
    ],
    [
      'no sensor at all',
      { isAvailable: false, code: 'biometryNotAvailable' },
      { isAvailable: false, hasEnrolledFingerprints: false },
    ],
  ])('reports availability for %s', async (_name, check, expected) => {
    const { plugin } = fakeBiometry(async () => check);
    expect(await availability(plugin)).toEqual(expected);
  });

  it('reports an availability query that fails as an error that is not a cancellation', async () => {
    // An empty code is not userCancel, so cancelled must come out false while the message passes
    // through unchanged.
    const { plugin } = fakeBiometry(() =>
      Promise.reject(Object.assign(new Error('no service'), { code: '' })),
    );
    expect(await availability(plugin)).toEqual({ cancelled: false, message: 'no service' });
  });

  it.each([
    ['Russian, without a hint', ruSettings, { androidSubtitle: undefined }],
    ['English, with the hint', enSettings, { androidSubtitle: 'Touch the sensor' }],
  ])('opens the system dialog with the settings in %s, PIN allowed', async (_name, settings, extra) => {
    const { plugin, requests } = fakeBiometry(async () => ({ isAvailable: true, code: '' }));
    await dialog(plugin, settings);
    expect(requests).toEqual([
      {
        reason: settings.dialogMessage,
        androidTitle: settings.dialogTitle,
        allowDeviceCredential: true,
        ...(extra.androidSubtitle ? extra : {}),
      },
    ]);
    // toEqual treats a key holding undefined like a missing key, so the absence of the subtitle
    // needs its own check.
    if (!extra.androidSubtitle) expect(requests[0]).not.toHaveProperty('androidSubtitle');
  });

  it('reports every success as the backup credential, since the finger and the PIN look alike', async () => {
    const { plugin } = fakeBiometry(async () => ({ isAvailable: true, code: '' }));
    expect(await dialog(plugin, ruSettings)).toEqual({ ok: { withFingerprint: false, withBackup: true } });
  });

  // Of these codes, userCancel alone means that the user backed out. A dialog closed by the system
  // gives cancelled false, and its message is still handed on.
  it.each([
    ['userCancel', true],
    ['authenticationFailed', false],
    ['systemCancel', false],
    ['biometryLockout', false],
    ['noDeviceCredential', false],
  ])('maps the dialog error %s to cancelled %s', async (code, cancelled) => {
    const failure = Object.assign(new Error(`dialog ended: ${code}`), { code });
    const { plugin } = fakeBiometry(
      async () => ({ isAvailable: true, code: '' }),
      () => Promise.reject(failure),
    );
    expect(await dialog(plugin, ruSettings)).toEqual({
      error: { cancelled, message: `dialog ended: ${code}` },
    });
  });
});
