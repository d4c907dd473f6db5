import { DeviceFacilityException } from '../base/app_error.ts';

/** The codes a Capacitor plugin call rejects with when the platform has no such facility. */
const missingFacilityCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * A plugin's rejection as an error of the hierarchy: "not available on this device" when the
 * platform lacks the facility, otherwise the facility's name with the plugin's own message.
 */
export function deviceFacilityError(facility: string, error: unknown): DeviceFacilityException {
  if (error instanceof DeviceFacilityException) return error;
  if (missingFacilityCodes.has(codeOf(error))) {
    return new DeviceFacilityException(`The ${facility} is not available on this device.`, {
      cause: error,
    });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new DeviceFacilityException(`The ${facility} failed: ${reason}`, { cause: error });
}

/** Runs one plugin call, turning its rejection into the hierarchy's error. */
export async function callPlugin<T>(facility: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw deviceFacilityError(facility, error);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
