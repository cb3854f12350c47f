/*
 * Draws the home screen's travel rows: one for a travel under way and one for each scheduled
 * travel. Both exported tiles turn their model into the same few values (an icon, a title, text
 * lines and a pair of right-hand texts) and hand them to one shared button layout, so the look is
 * kept in one place. The running travel takes its icon and title from its movement type; a
 * scheduled one takes them from its travel type and tells the movement in a second line. Nothing
 * here holds state, and a tap goes straight to the caller's handler.
 */
import { arrowDownCircle, arrowUpCircle, bus, ellipseOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatDayAndMonth } from '../../model/dateFormats';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { Travel } from '../../model/Travel';
import { TravelMovementType } from '../../model/TravelMovementType';
import { TravelType } from '../../model/TravelType';
import { InlineIcon } from '../../widget/InlineIcon';
import { crossedSquareIcon, lorryIcon } from './icons';
import { movementTitle, travelTypeTitle, vehicleText } from './tileTexts';

interface TileProps {
  /**
   * Null still draws the icon's box, left empty, so the titles of rows with and without an icon
   * can line up.
   */
  icon: string | null;
  title: string;
  lines: string[];
  /**
   * Upper text, then lower text; both tiles pass the date first and the time second.
   */
  right: [string, string];
  onOpen: () => void;
}

function Tile({ icon, title, lines, right, onOpen }: TileProps): ReactNode {
  // The text lines are keyed by position, which is enough because each tile passes a fixed number
  // of lines in a fixed order.
  return (
    <button type="button" className="trz-tile" onClick={onOpen}>
      {icon ? (
        <span className="trz-tile__icon" aria-hidden="true">
          <InlineIcon icon={icon} />
        </span>
      ) : (
        <span className="trz-tile__icon trz-tile__icon--none" aria-hidden="true" />
      )}
      <span className="trz-tile__texts">
        <span className="trz-tile__title">{title}</span>
        {lines.map((line, i) => (
          <span key={i} className="trz-tile__line">
            {line}
          </span>
        ))}
      </span>
      <span className="trz-tile__right">
        <span>{right[0]}</span>
        <span>{right[1]}</span>
      </span>
    </button>
  );
}

export /** Arrow down in a circle for a descent, up for an ascent, a plain circle for anything else. */
function movementIcon(movement: TravelMovementType | null): string {
  if (movement === TravelMovementType.DOWN) return arrowDownCircle;
  if (movement === TravelMovementType.UP) return arrowUpCircle;
  return ellipseOutline;
}

/** The travel in progress. */
export function TravelTile({ travel, onOpen }: { travel: Travel; onOpen: () => void }) {
  return (
    <Tile
      icon={movementIcon(travel.movementType)}
      title={movementTitle(travel.movementType)}
      lines={[vehicleText(travel.plate)]}
      right={[travel.getFormattedStartDate(), travel.getFormattedStartTime()]}
      onOpen={onOpen}
    />
  );
}

/**
 * Null falls through to the crossed square, as does a value that is neither passengers nor load.
 */
export function typeIcon(type: TravelType | null): string {
  if (type === TravelType.PASSENGERS) return bus;
  if (type === TravelType.LOAD) return lorryIcon;
  return crossedSquareIcon;
}

/** One travel the server scheduled; its icon shows only when the plan has a movement type. */
export function ScheduledTravelTile({ plan, onOpen }: { plan: ScheduledTravel; onOpen: () => void }) {
  // A passengers plan with movement DOWN shows the bus, not an arrow. A plan without a start date
  // leaves the upper right text empty, while the time below it is still asked of the plan.
  return (
    <Tile
      icon={plan.movementType === null ? null : typeIcon(plan.type)}
      title={travelTypeTitle(plan.type)}
      lines={[vehicleText(plan.plate), movementTitle(plan.movementType)]}
      right={[plan.startDate === null ? '' : formatDayAndMonth(plan.startDate), plan.getFormattedStartTime()]}
      onOpen={onOpen}
    />
  );
}
