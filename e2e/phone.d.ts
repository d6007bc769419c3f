/*
 * Types the optional globals that tests reach through the page's window.
 */
import type { Phone, PhoneConfig } from '../src/platform/web/simulator';

declare global {
  interface Window {
    phone?: Phone;
    PHONE_CONFIG?: PhoneConfig;
  }
}
