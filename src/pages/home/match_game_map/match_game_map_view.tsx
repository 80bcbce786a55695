/*
 * Draws one page of the level map, with the back button and the arrows that turn pages. The
 * controller loads the units and cuts out the page's share; Levels places a tile for each at the
 * fixed points, and taps go back to the controller, which opens the game or shows another page.
 * Levels and Arrows are observers of their own, so a page turn or reloaded stars redraws them
 * without redrawing the page around them.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import { appbarLeading } from '../../../components/widgets/app_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import type { UnitEntity } from '../../../common/models/word_module_entity';
import { MatchGameMapController, starsOf, type Point } from './match_game_map_controller';
import './match_game_map.css';
import { AppColors } from '../../../common/values/colors';

const images = 'assets/images/word_module';

function LevelTile({
  unit,
  level,
  point,
  onTap,
}: {
  unit: UnitEntity;
  /**
   * The number shown, counted from 1 across the whole map, not within the page.
   */
  level: number;
  point: Point;
  onTap: () => void;
}) {
  // Undefined stands for a level without a star picture: the number is white instead of gold,
  // data-stars is 0 and an empty box takes the picture's place.
  const stars = starsOf(unit);
  return (
    <button
      type="button"
      className="match-map-level"
      aria-label={`第${level}关`}
      data-level={level}
      data-stars={stars ?? 0}
      onClick={onTap}
      style={{ left: qzSetW(point.x), bottom: qzSetW(point.y) }}
    >
      <div className="match-map-stage">
        {qzText(String(level), { fontSize: 36, textColor: stars ? AppColors.gold : AppColors.white })}
      </div>
      {stars ? (
        loadAssetsImage(`${images}/stage_star_${stars}.png`, { width: qzSetW(64), height: qzSetW(24) })
      ) : (
        <div className="match-map-stars" />
      )}
    </button>
  );
}

/** One page arrow, or the empty space of one. */
function PageArrow({
  shown,
  picture,
  label,
  onTap,
}: {
  shown: boolean;
  picture: string;
  label: string;
  onTap: () => void;
}) {
  // The empty box carries the same class as the button, so the other arrow keeps its side when
  // this one is gone.
  if (!shown) return <div className="match-map-arrow" />;
  return (
    <button type="button" className="match-map-arrow" aria-label={label} onClick={onTap}>
      {loadAssetsImage(`${images}/${picture}`, { width: qzSetW(93), height: qzSetW(40) })}
    </button>
  );
}

const Levels = observer(function Levels({ c }: { c: MatchGameMapController }) {
  const s = c.state;
  // The level number runs on over the pages: the third tile (i = 2) of the second page (pageIndex
  // 1) is 1 * 8 + 2 + 1 = 11. The 8 must stay equal to the controller's levelsPerPage, and a page
  // may not hold more levels than there are points, or point would be undefined. The tap passes i,
  // the place on this page, because navToMatchGame looks it up in the shown list.
  return (
    <>
      {s.list.map((unit, i) => (
        <LevelTile
          key={`${s.pageIndex}-${i}-${unit.id ?? ''}`}
          unit={unit}
          level={s.pageIndex * 8 + i + 1}
          point={c.points[i]}
          onTap={() => c.navToMatchGame(i)}
        />
      ))}
    </>
  );
});

const Arrows = observer(function Arrows({ c }: { c: MatchGameMapController }) {
  // Both flags come from the page index and the level count. With 20 levels, the page at index 1
  // shows both arrows (16 < 20), and the one at index 2 only the previous arrow (24 is not below
  // 20).
  return (
    <div className="match-map-arrows">
      <PageArrow
        shown={c.hasPrev}
        picture="match_game_map_prev.png"
        label="上一页"
        onTap={() => c.handlePrev()}
      />
      <PageArrow
        shown={c.hasNext}
        picture="match_game_map_next.png"
        label="下一页"
        onTap={() => c.handleNext()}
      />
    </div>
  );
});

export const MatchGameMapPage = observer(function MatchGameMapPage() {
  const c = useController(MatchGameMapController);
  return (
    <div className="page match-game-map-page" data-testid="match-game-map">
      <div className="match-map-scroll">
        <div className="match-map">
          <Levels c={c} />
        </div>
      </div>
      <div className="match-map-back">{appbarLeading(() => navigator.pop())}</div>
      <Arrows c={c} />
    </div>
  );
});
