import { memo } from 'react';
import { bus } from 'ionicons/icons';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { Travel } from '../../model/Travel';
import { ExampleCard } from '../../widget/ExampleCard';
import { InlineIcon } from '../../widget/InlineIcon';
import { ScheduledTravelTile, TravelTile } from './TravelTiles';

/**
 * The travel in progress, or else the travels scheduled for the driver, or else how to fetch them. Drawn
 * again only when one of them changes, not with every part the home screen adds after its first frame.
 */
export const TravelList = memo(function TravelList({
  travel,
  plans,
  onOpenTravel,
  onOpenPlan,
}: {
  travel: Travel | null;
  plans: readonly ScheduledTravel[];
  onOpenTravel: (travel: Travel) => Promise<void>;
  onOpenPlan: (plan: ScheduledTravel) => Promise<void>;
}) {
  const sectionTitle = travel ? 'Viaje en curso' : plans.length > 0 ? 'Viajes programados' : null;
  return (
    <>
      {sectionTitle && <h2 className="trz-home__section">{sectionTitle}</h2>}
      <div className="trz-home__list">
        {travel ? (
          <TravelTile travel={travel} onOpen={() => void onOpenTravel(travel)} />
        ) : plans.length > 0 ? (
          plans.map((plan, i) => (
            <ScheduledTravelTile
              key={plan.id ?? `plan-${i}`}
              plan={plan}
              onOpen={() => void onOpenPlan(plan)}
            />
          ))
        ) : (
          <ExampleCard>
            <div className="trz-home__empty">
              <InlineIcon icon={bus} className="trz-home__empty-icon" />
              <h3>No tienes viajes programados</h3>
              <p>
                Actualiza tus viajes programados presionado el botón que está en la parte inferior derecha de
                la pantalla
              </p>
            </div>
          </ExampleCard>
        )}
      </div>
    </>
  );
});
