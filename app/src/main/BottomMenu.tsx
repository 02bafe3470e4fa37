import { Icon } from '../ui/icons/Icon';
import { Icons, type IconSvg } from '../ui/icons/icons';
import { accessibleName } from './accessibleNames';
import { useCurrentLocale } from './useCurrentLocale';
import './bottomMenu.css';

/** Props of {@link BottomMenu}. */
export interface BottomMenuProps {
  /** The visible tab: 0 home, 1 profile. */
  readonly currentIndex: number;
  /** Called with the index of a tapped item that is not selected. */
  readonly onTap: (index: number) => void;
}

/** The main page's bottom bar: the home item at the left end, the profile item at the right. */
export function BottomMenu({ currentIndex, onTap }: BottomMenuProps) {
  useCurrentLocale();
  return (
    <nav className="pm-bottom-menu">
      <div className="pm-bottom-menu-row" role="tablist">
        <MenuItem index={0} icon={Icons.home} isSelected={currentIndex === 0} onTap={onTap} />
        <MenuItem
          index={1}
          icon={Icons.account_circle_outlined}
          isSelected={currentIndex === 1}
          onTap={onTap}
        />
      </div>
    </nav>
  );
}

/** Props of {@link MenuItem}. */
export interface MenuItemProps {
  readonly index: number;
  readonly icon: IconSvg;
  readonly isSelected: boolean;
  readonly onTap: (index: number) => void;
}

const itemNames = ['home', 'profile'] as const;

/** One tab of the bottom menu: white on a red disc when selected (and then deaf to taps), else plain. */
export function MenuItem({ index, icon, isSelected, onTap }: MenuItemProps) {
  const name = itemNames[index];
  return (
    <button
      type="button"
      role="tab"
      id={`pm-menu-${index}`}
      aria-controls={`pm-tab-${index}`}
      aria-selected={isSelected}
      aria-label={name === undefined ? undefined : accessibleName(name)}
      className={isSelected ? 'pm-menu-item pm-menu-item-selected' : 'pm-menu-item'}
      onClick={isSelected ? undefined : () => onTap(index)}
    >
      <Icon svg={icon} size={26} />
    </button>
  );
}
