import type { FingerprintError, FingerprintService } from '../definitions';

export interface BiometryCheck {
  /** Biometry is usable: the sensor works and at least one finger (or face) is enrolled. */
  isAvailable: boolean;
  /** Why it is not usable, as the plugin's error code; empty when it is. */
  code: string;
}

export interface BiometryRequest {
  reason: string;
  androidTitle: string;
  androidSubtitle?: string;
  allowDeviceCredential: boolean;
}

/** The part of @aparajita/capacitor-biometric-auth that the service uses. */
export interface BiometryPlugin {
  checkBiometry(): Promise<BiometryCheck>;
  /** Resolves when the user is recognised; rejects with an error carrying a string `code`. */
  authenticate(options: BiometryRequest): Promise<void>;
}

function toError(error: unknown): FingerprintError {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    cancelled: e?.code === 'userCancel',
    message: typeof e?.message === 'string' && e.message ? e.message : String(error),
  };
}

export function createNativeFingerprint(plugin: BiometryPlugin): FingerprintService {
  return {
    isAvailable(onResult, onError) {
      plugin.checkBiometry().then(
        (check) =>
          onResult({
            // A sensor with nothing enrolled still counts as present, as on the browser side.
            isAvailable: check.isAvailable || check.code === 'biometryNotEnrolled',
            hasEnrolledFingerprints: check.isAvailable,
          }),
        (error) => onError(toError(error)),
      );
    },
    show(settings, onSuccess, onError) {
      const request: BiometryRequest = {
        reason: settings.dialogMessage,
        androidTitle: settings.dialogTitle,
        allowDeviceCredential: true,
      };
      if (settings.dialogHint !== undefined) request.androidSubtitle = settings.dialogHint;
      plugin.authenticate(request).then(
        // The system dialog does not say whether the finger or the phone's PIN opened it. Every
        // success is reported as the backup credential, the path on which the app drops the
        // token at any failure of the sign-in that follows. No sealed value exists here.
        () => onSuccess({ withFingerprint: false, withBackup: true }),
        (error) => onError(toError(error)),
      );
    },
  };
}
