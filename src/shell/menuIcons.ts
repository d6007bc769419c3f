import './menu.css';
import { type IconName, icons } from '../img/icons';
import { icon } from '../ui/dom';

/** Draws the pictures of the menu entries inside `root` that have none yet. */
export function fillMenuIcons(root: ParentNode): void {
  for (const media of root.querySelectorAll<HTMLElement>('.item-media[data-icon]')) {
    const name = media.dataset['icon'] as IconName;
    if (media.firstChild || !(name in icons)) continue;
    media.append(icon(icons[name]));
  }
}
