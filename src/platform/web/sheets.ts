/*
 * Draws the simulated phone dialogs as elements appended to the page body. The alert and the
 * fingerprint dialog share one layer layout, and a tap on one of their buttons removes the layer
 * before the caller hears of it. The screen of the closed app has no button and stays. No state is
 * kept here: each dialog lives in its own layer and the closures of its buttons.
 */
import type { FingerprintDialogSettings } from '../definitions';
import './sheets.css';

// The phone's own dialogs as the simulator draws them: a system alert, the fingerprint dialog and
// the screen of a closed app.

/** What the simulated fingerprint dialog answers; 'ask' lets the person at the screen choose. */
export type FingerprintOutcome = 'ask' | 'fingerprint' | 'backup' | 'cancel' | 'error';

function button(label: string, className: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // A button's default type is submit, which would send a form that happened to surround it.
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  b.addEventListener('click', onTap);
  return b;
}

function sheet(className: string, text: string, buttons: HTMLButtonElement[]): HTMLElement {
  const layer = document.createElement('div');
  layer.className = `sim-layer ${className}`;
  const box = document.createElement('div');
  box.className = 'sim-box';
  const p = document.createElement('div');
  p.className = 'sim-text';
  // Set as text, so markup in a message shows as characters instead of becoming elements.
  p.textContent = text;
  const row = document.createElement('div');
  row.className = 'sim-buttons';
  row.append(...buttons);
  box.append(p, row);
  layer.append(box);
  return layer;
}

export function showClosed(doc: Document): void {
  const closed = doc.createElement('div');
  closed.className = 'sim-layer sim-exited';
  closed.textContent = 'The app is closed';
  doc.body.append(closed);
}

export function showAlert(doc: Document, text: string, onClose?: () => void): void {
  const layer = sheet('sim-alert', text, [
    button('OK', 'sim-alert-ok', () => {
      // The layer goes first, so it is gone even if onClose throws or opens the next alert.
      layer.remove();
      onClose?.();
    }),
  ]);
  doc.body.append(layer);
}

export function askFingerprint(
  doc: Document,
  settings: FingerprintDialogSettings,
  answer: (outcome: Exclude<FingerprintOutcome, 'ask'>) => void,
): void {
  // Makes the tap handler for one outcome. It can name layer before its declaration below because
  // the inner function runs only on a tap, when layer is already set.
  const choose = (outcome: Exclude<FingerprintOutcome, 'ask'>) => () => {
    layer.remove();
    answer(outcome);
  };
  const layer = sheet('sim-fingerprint', `${settings.dialogTitle}\n${settings.dialogMessage}`, [
    button('Fingerprint', 'sim-fp-fingerprint', choose('fingerprint')),
    button('PIN', 'sim-fp-backup', choose('backup')),
    button('Cancel', 'sim-fp-cancel', choose('cancel')),
    button('Error', 'sim-fp-error', choose('error')),
  ]);
  doc.body.append(layer);
}
