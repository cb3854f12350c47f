import { useState } from 'react';
import { useSessionOperations } from '../../kit/AppServicesContext';
import { useGuardedAction } from '../../kit/useGuardedAction';
import type { TravelDriver } from '../../model/TravelDriver';
import { showConnectionBanner } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import { openSleepinessSurvey } from '../survey/SleepinessSurveyPage';
import { declareDriver } from './driverCheck';

/**
 * The wiring both driver sheets share: the sheet's anchor and `shown`, the check's spinner, and a `declare`
 * held from the press until the survey page has closed (one press, one check, one survey) that closes the
 * sheet with the declared driver. `prepare` runs first inside the hold and gives the driver to check, or
 * undefined to stop.
 */
export function useDriverDeclaration(close: (driver?: TravelDriver) => void) {
  const auth = useSessionOperations();
  const { anchor, shown } = useSheetShown();
  const [isValidating, setIsValidating] = useState(false);
  const declaring = useGuardedAction(shown);

  const declare = (
    prepare: () => Promise<{ rut: string; temperature: number | null } | undefined>,
    refused: (message: string) => Promise<void>,
  ) =>
    declaring.run(async () => {
      const driver = await prepare();
      if (driver === undefined || !shown()) return;
      setIsValidating(true);
      const outcome = await declareDriver(auth, driver.rut, driver.temperature, {
        shown,
        noReply: () => void showConnectionBanner(),
        refused,
        checked: () => shown() && setIsValidating(false),
        survey: openSleepinessSurvey,
      });
      if (outcome.kind === 'accepted') close(outcome.value);
    });

  return { anchor, shown, isValidating, declare };
}
