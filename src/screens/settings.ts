import { equalsNumber } from '../core/compare';
import { core } from '../core/core';
import type { Settings } from '../core/settings';
import type { AppState } from '../core/state';
import type { SwitchName } from '../pages/settings';
import { phoneDark, preloaderShowHome } from '../shell/look';
import { setPushServer } from '../shell/pushSync';
import { holdTransitions } from '../ui/holdTransitions';
import type { Page } from '../ui/view';

// Every switch writes the app state and the store the moment it changes; the two push
// preferences also go to the server. The look changes only on Save (or at the next start).

// Said on Save, for the eye and the ear, in the partner's language.
const SAVED: Record<string, string> = { ru: 'Сохранено', en: 'Saved', de: 'Gespeichert' };

interface SwitchRule {
  /** Whether the app state holds this setting as on; none counts as off. */
  isOn(data: AppState): boolean;
  /** Sets the field, sends what goes to the server, stores it. */
  change(on: boolean, data: AppState, settings: Settings): void;
}

const RULES: Record<SwitchName, SwitchRule> = {
  offtouch: {
    isOn: (d) => d.ontouch === 'yes',
    change: (on, data, settings) => {
      data.ontouch = on ? 'yes' : 'no';
      settings.setOnTouch();
    },
  },
  dark: {
    // Never chosen, the theme is the phone's, and the switch says which.
    isOn: (d) => d.dark === 'yes' || (d.dark === null && phoneDark().matches),
    change: (on, data, settings) => {
      data.dark = on ? 'yes' : 'no';
      settings.setDark();
    },
  },
  push: {
    isOn: (d) => equalsNumber(d.push, 1),
    change: (on, data, settings) => {
      data.push = on ? 1 : 0;
      setPushServer();
      settings.setPush();
    },
  },
  pushSelf: {
    isOn: (d) => equalsNumber(d.pushSelf, 1),
    change: (on, data, settings) => {
      data.pushSelf = on ? 1 : 0;
      setPushServer();
      settings.setPushSelf();
    },
  },
  menuTiles: {
    isOn: (d) => equalsNumber(d.menuTiles, 1),
    change: (on, data, settings) => {
      data.menuTiles = on ? 1 : 0;
      settings.setMenuTiles();
    },
  },
};

/** The settings screen's start, after the duties every screen start runs. */
export function settingsStart(page: Page): void {
  const { data, settings } = core();
  const el = page.el;
  settings.getDark();
  settings.getOnTouch();
  settings.getMenuTiles();
  // Absent, these keep the value of the run: both on unless changed since the app started.
  if (settings.stored('push')) settings.getPush();
  if (settings.stored('pushSelf')) settings.getPushSelf();

  // Setting `checked` fires no change event, so nothing is sent or stored here.
  for (const [name, rule] of Object.entries(RULES) as [SwitchName, SwitchRule][]) {
    const input = el.querySelector<HTMLInputElement>(`input.${name}`);
    if (!input) continue;
    input.checked = rule.isOn(data);
    input.addEventListener('change', () => rule.change(input.checked, data, settings));
  }
  el.querySelector('.settings-save')?.addEventListener('click', () => {
    const lang = SAVED[data.lang] ? data.lang : 'ru';
    const saved = core().app.toast({ text: SAVED[lang] ?? '', lang, closeTimeout: 2000 });
    saved.el.classList.add('notice-saved');
    // The look changes 200 ms after Save, every surface in the same frame: the release is set
    // after the redirect's timer with the same delay, so it runs right after the change.
    const release = holdTransitions(core().app.root);
    preloaderShowHome();
    setTimeout(release, 200);
    core().app.view.navigate('events');
  });
  const finger = el.querySelector<HTMLElement>('.finger');
  if (finger) finger.hidden = data.touch !== true;
}
