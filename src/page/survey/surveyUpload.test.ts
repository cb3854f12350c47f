/*
 * Checks the survey upload functions against a demo server that can be told to fail. Each test
 * logs in, sends a survey through the session state, and sets fault rules to bring about refusals.
 * The second test is one sequence: creation refused, creation accepted, photo refused, all photos
 * accepted, so its steps depend on their order.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { addDebugLogSink, MemoryLogSink } from '../../helper/DebugLog';
import { OversizedSurvey } from '../../model/OversizedSurvey';
import { Survey } from '../../model/Survey';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { DEMO_RUT } from '../../state/testing/server';
import {
  createOversizedSurvey,
  refusalDescription,
  sendMissingPhotos,
  uploadSleepinessSurvey,
} from './surveyUpload';

const demo = demoServerPerFile();

describe('the survey uploads', () => {
  it('a sleepiness survey accepted carries the server id; a refusal without text names the status', async () => {
    const d = await demo.loggedIn();
    const survey = new Survey(DEMO_RUT);
    survey.evaluate();
    const outcome = await uploadSleepinessSurvey(d.state, survey);
    expect(outcome.kind).toBe('accepted');
    expect(survey.id).toEqual(expect.any(Number));

    // The empty body leaves the refusal without a message, so the text falls back to the status
    // code.
    await demo.server.setFaults({ rules: [{ path: 'sleepiness_survey', status: 500, body: '' }] });
    const refused = await uploadSleepinessSurvey(d.state, new Survey(DEMO_RUT));
    // If the outcome were not a refusal, the left side would be false and the comparison would
    // fail too.
    expect(refused.kind === 'refused' && refusalDescription(refused)).toBe(
      'El servidor respondió con el código 500.',
    );
  });

  it('an oversized survey is created once, and a retry sends only the photos the server lacks', async () => {
    const d = await demo.loggedIn();
    const log = new MemoryLogSink();
    onTestFinished(addDebugLogSink(log));
    const survey = new OversizedSurvey(103);
    survey.evaluate();
    const withPhoto = survey.answers.filter((answer) => answer.document !== null);
    for (const answer of withPhoto) {
      const path = `images/oversized/${answer.document}.jpg`;
      await d.platform.documents.writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      answer.file = { path };
    }
    // With times at 1 the rule is spent by the first creation, so the same survey passes on the
    // second call.
    await demo.server.setFaults({ rules: [{ path: 'oversized_survey', status: 500, times: 1, body: '' }] });
    expect((await createOversizedSurvey(d.state, survey)).kind).toBe('refused');
    expect((await createOversizedSurvey(d.state, survey)).kind).toBe('accepted');

    await demo.server.setFaults({
      rules: [{ path: 'oversized_survey_document', status: 500, times: 1, body: '' }],
    });
    const sent = vi.fn();
    expect((await sendMissingPhotos(d.state, survey, sent)).kind).toBe('refused');
    // The lines a support person reads: the refused creation, then each photo sent and the refused one.
    expect(log.lines).toEqual(['--> response: 500 ', '->> sending Documents ', 'response: 500 ']);
    // The loop returns at the first photo refused, before marking it or calling back.
    expect(sent).not.toHaveBeenCalled();
    expect((await sendMissingPhotos(d.state, survey, sent)).kind).toBe('accepted');
    expect(sent).toHaveBeenCalledTimes(withPhoto.length);
    expect(withPhoto.every((answer) => answer.uploaded)).toBe(true);
    // One stored document per photo shows that the refused attempt left nothing behind and the
    // retry sent none twice.
    const stored = (await demo.server.state()).oversizedDocuments.filter((doc) => doc.surveyId === survey.id);
    expect(stored).toHaveLength(withPhoto.length);
  });
});
