/*
 * Lists the duas by occasion and opens the one the user taps. The sections are plain data: the
 * screen maps each to a settings group and each of its entries to a row, and hands the entry's
 * callback to the row as its tap handler. The callbacks push onto the root navigator, and a dua's
 * screen element is created only when its row is tapped. The section list is held at module level,
 * so all renders share one copy.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, textCss } from '../../core/theme/app_theme';
import { Navigator } from '../../core/ui/navigator';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { ScreenHeader, screenListStyle, screenPageStyle } from '../../core/widgets/screen_header';
import { SettingsGroup } from '../../core/widgets/settings_group';
import { SettingsRow } from '../../core/widgets/settings_row';
import { DuaSafarScreen } from './dua_safar_screen';
import {
  arrivalDua,
  type DuaText,
  enteringHomeDua,
  enteringMosqueDua,
  leavingHomeDua,
  leavingMosqueDua,
  returningDua,
} from './dua_texts';
import { SimpleDuaScreen, simpleDuaProps } from './simple_dua_screen';

export interface _DuaEntry {
  /**
   * Also the row's React key, so it must be unique within its section.
   */
  title: string;
  subtitle: string;
  icon: IconGlyph;
  /** Opens the screen of the entry. */
  open: () => void;
}

export interface _DuaSection {
  /**
   * Also the group's React key, so no two sections may share a title.
   */
  title: string;
  /**
   * Rows appear in array order.
   */
  entries: _DuaEntry[];
}

/**
 * Works in two steps: the outer call binds the text while the sections are built, and the inner
 * one runs on tap, working out the props and pushing a new element each time. `void` discards what
 * the push returns, to fit the entry's callback type.
 */
const simple = (d: DuaText) => () => void Navigator.root.push(<SimpleDuaScreen {...simpleDuaProps(d)} />);

let sections: _DuaSection[] | null = null;

/** The catalog's sections, made once at first use and kept for the app's life. */
export function _sections(): _DuaSection[] {
  // Builds only while the variable is null; later calls return the same array, so a caller that
  // changed it would change what later renders show.
  sections ??= [
    {
      title: 'Travel',
      entries: [
        {
          title: 'Dua as-Safar',
          subtitle: 'Before setting off on a journey',
          icon: AppIcons.car,
          // Without a route: the recitation and read-along only, closed by its Done.
          open: () => void Navigator.root.push(<DuaSafarScreen autoStart={false} popOnEnd={false} />),
        },
        {
          title: 'Upon arriving somewhere',
          subtitle: 'Seeking refuge at a new place',
          icon: AppIcons.mapMarker,
          open: simple(arrivalDua),
        },
        {
          title: 'Upon returning home',
          subtitle: 'The Prophet’s ﷺ return adhkar',
          icon: AppIcons.houseRegular,
          open: simple(returningDua),
        },
      ],
    },
    {
      title: 'Mosque',
      entries: [
        {
          title: 'Entering the mosque',
          subtitle: 'Opening the gates of mercy',
          icon: AppIcons.arrowRightToBracket,
          open: simple(enteringMosqueDua),
        },
        {
          title: 'Leaving the mosque',
          subtitle: 'Asking from His bounty',
          icon: AppIcons.arrowRightFromBracket,
          open: simple(leavingMosqueDua),
        },
      ],
    },
    {
      title: 'Home',
      entries: [
        {
          title: 'Entering the home',
          subtitle: 'Remembrance as you step in',
          icon: AppIcons.doorOpen,
          open: simple(enteringHomeDua),
        },
        {
          title: 'Leaving the home',
          subtitle: 'Placing your trust in Allah',
          icon: AppIcons.doorClosed,
          open: simple(leavingHomeDua),
        },
      ],
    },
  ];
  return sections;
}

/** The supplications of the journey, in three sections. */
export function DuasCatalogScreen(): ReactNode {
  // A hook, so it must stay at the top level of the component and run on every render.
  const close = useCloseEntry();
  return (
    <div data-testid="duas-catalog-screen" style={screenPageStyle}>
      <ScreenHeader onBack={() => close()} glyph={AppIcons.quran} title="Duas" />
      <p style={{ ...textCss(AppTheme.secondaryStyle), margin: '0 24px 4px 64px' }}>
        Adhkār to recite for your journey
      </p>
      <div style={listStyle}>
        {_sections().map((section) => (
          <SettingsGroup key={section.title} title={section.title}>
            {section.entries.map((e) => (
              <SettingsRow key={e.title} icon={e.icon} title={e.title} subtitle={e.subtitle} onTap={e.open} />
            ))}
          </SettingsGroup>
        ))}
      </div>
    </div>
  );
}

/**
 * The spread comes first so that this background wins over one set in the shared style. The
 * constant may stand below the component because it is read only at render, after the module has
 * loaded.
 */
const listStyle: CSSProperties = { ...screenListStyle, background: AppColors.css(AppColors.background) };
