import type { OversizedSurvey } from '../../model/OversizedSurvey';
import type { Survey } from '../../model/Survey';
import { debugLog } from '../../helper/DebugLog';
import type { AuthState } from '../../state/AuthState';
import { accepted, askServer, type RequestOutcome } from '../outcome';

/** The text of a refused survey request: the server's, or its status when the server gave none. */
export function refusalDescription(refusal: Extract<RequestOutcome<unknown>, { kind: 'refused' }>): string {
  return refusal.message !== ''
    ? refusal.message
    : `El servidor respondió con el código ${refusal.response.status}.`;
}

/** Sends the sleepiness survey; once accepted the survey carries the id the server gave it. */
export async function uploadSleepinessSurvey(
  auth: AuthState,
  survey: Survey,
): Promise<RequestOutcome<Survey>> {
  return withServerId(
    survey,
    await askServer(auth, (rest, token) => rest.createSleepinessSurvey(token, survey)),
  );
}

/** Creates the oversized-cargo survey on the server; once accepted it carries the server's id. */
export async function createOversizedSurvey(
  auth: AuthState,
  survey: OversizedSurvey,
): Promise<RequestOutcome<OversizedSurvey>> {
  return withServerId(
    survey,
    await askServer(auth, (rest, token) => rest.createOversizedSurvey(token, survey), {
      replyLine: '--> response: ',
    }),
  );
}

function withServerId<S extends { id: number | null }>(
  survey: S,
  outcome: RequestOutcome<{ id: number | null }>,
): RequestOutcome<S> {
  if (outcome.kind !== 'accepted') return outcome;
  survey.id = outcome.value.id;
  return accepted(survey);
}

/**
 * Sends, in order, each answer's photo the server does not hold yet, marking each as sent once accepted
 * (`onSent` then redraws), so that a retry sends only what is missing. Ends at the first that fails.
 */
export async function sendMissingPhotos(
  auth: AuthState,
  survey: OversizedSurvey,
  onSent: () => void,
): Promise<RequestOutcome<OversizedSurvey>> {
  for (const question of survey.answers) {
    const { file, document } = question;
    if (file === null || question.uploaded || document === null) continue;
    debugLog('->> sending Documents ');
    const outcome = await askServer(auth, (rest, token) =>
      rest.createOversizedSurveyResponseFile(token, survey, file, document),
    );
    if (outcome.kind !== 'accepted') return outcome;
    question.uploaded = true;
    onSent();
  }
  return accepted(survey);
}
