// The home page's four feature tiles: a coloured tile each with the feature's name and an icon,
// two a row. A tap opens the feature's page by its route suffix (sign-in first for a guest).

import { observer } from 'mobx-react-lite';
import { qzText } from '../../components/widgets/text_widgets';
import { cssW } from '../../utils/screen_util';
import type { HomeController } from './home_controller';
import { AppColors, AppTileColors, css } from '../../common/values/colors';

type TileIcon = keyof typeof AppTileColors;

/** The tiles: name (the feature page's own title), route suffix and icon; the icon names the colours. */
export const featureTiles = [
  { name: '听课文', suffix: '/listen_book', icon: 'listen' },
  { name: '单词词汇表', suffix: '/vocabulary', icon: 'vocabulary' },
  { name: '单词听写', suffix: '/spell_unit', icon: 'spell' },
  { name: '单词消消乐', suffix: '/match_game_map', icon: 'game' },
] as const satisfies readonly { name: string; suffix: string; icon: TileIcon }[];

/**
 * Coordinates are in the 24 by 24 units of the glyph's `viewBox`. The strings of one icon are
 * painted in order, later ones on top.
 */
const iconPaths: Record<TileIcon, string[]> = {
  // A pair of headphones.
  listen: [
    'M4 14 V12 A8 8 0 0 1 20 12 V14',
    'M3.5 14 H7 V20 H5.5 A2 2 0 0 1 3.5 18 Z',
    'M20.5 14 H17 V20 H18.5 A2 2 0 0 0 20.5 18 Z',
  ],
  // An open book.
  vocabulary: [
    'M12 6.5 C9.5 4.8 6.5 4.5 3.5 5 V18.5 C6.5 18 9.5 18.3 12 20 Z',
    'M12 6.5 C14.5 4.8 17.5 4.5 20.5 5 V18.5 C17.5 18 14.5 18.3 12 20 Z',
  ],
  // A pencil.
  spell: ['M15.5 4.5 L19.5 8.5 L9 19 L4.5 19.5 L5 15 Z', 'M13.5 6.5 L17.5 10.5'],
  // A four-pointed star.
  game: ['M12 3 L14.2 9.8 L21 12 L14.2 14.2 L12 21 L9.8 14.2 L3 12 L9.8 9.8 Z'],
};

function TileGlyph({ icon, size }: { icon: TileIcon; size: number | string }) {
  return (
    <svg
      style={{ width: size, height: size }}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="home-tile-glyph"
    >
      {iconPaths[icon].map((d, i) => (
        <path
          key={i}
          d={d}
          fill={icon === 'game' ? css('white') : 'none'}
          stroke={css('white')}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

export const FeatureTiles = observer(function FeatureTiles({ c }: { c: HomeController }) {
  if (c.state.course === 'chinese') return null;
  return (
    <div className="home-tiles">
      {featureTiles.map((t) => (
        <button
          type="button"
          key={t.suffix}
          className="home-tap home-tile"
          onClick={() => c.navToPageByClickMenu(t.suffix)}
          data-tile={t.icon}
        >
          <span className="home-tile-name">
            {qzText(t.name, {
              fontSize: 17,
              fontFamily: 'Chill_Bold',
              textColor: AppColors.white,
              maxLines: 1,
            })}
          </span>
          <span aria-hidden="true" className="home-tile-glass" />
          <span className="home-tile-icon">
            <TileGlyph icon={t.icon} size={cssW(30)} />
          </span>
        </button>
      ))}
    </div>
  );
});
